/*
 * Draws the password fields and hands the submit to the controller. Whether the route argument's
 * param is exactly true decides three things together: if the old password is asked for, if the
 * bar shows a menu or a back arrow, and which kind of change changePasswordPressed is told to
 * make. One controller, its field descriptions and three focus nodes are made at the first draw
 * and shared by the whole form. While the controller reports loading, a spinner takes the place of
 * the fields, but the button stays.
 */
import { useEffect, useState, useSyncExternalStore } from "react";
import { FocusNode } from "../controller/form_handle";
import {
  changePasswordPressed,
  endPendingLogin,
  fieldFocusChange,
  passwordFields,
  UserController,
} from "../controller/user_controller";
import { CircularLoadingIndicator } from "../elements/circular_loading_indicator";
import { PasswordEye, TextFormField } from "../elements/form_fields";
import { Frame } from "../elements/frame";
import { useTr } from "../elements/use_language";
import type { RouteArgument } from "../route/route_argument";
import { useScreen } from "../route/screen_context";
import "./signin.css";

/**
 * Sets a new password: with the current one when opened from the drawer, else (first login,
 * forgotten password) with the token the session holds for that flow.
 */
export function Changpassword({ argument }: { argument: RouteArgument }) {
  const screen = useScreen();
  const tr = useTr();
  // Fixed at the first draw, so a later change of the argument cannot turn one flow into the other
  // midway. The comparison is strict: a missing or merely truthy param counts as the token flow.
  const [fromDrawer] = useState(() => argument.param === true);
  // The initializer runs once per mounted screen, so redraws keep the same controller, and it has
  // its screen before the fields or the button can use it.
  const [controller] = useState(() => {
    const created = new UserController();
    created.scaffoldKey = screen;
    return created;
  });
  const [fields] = useState(() => passwordFields(controller));
  // The keyboard's action key walks these nodes from old to next to confirm, where it drops the
  // focus. In the token flow no field takes the old node and the walk begins at next.
  const [focus] = useState(() => ({
    old: new FocusNode(),
    next: new FocusNode(),
    confirm: new FocusNode(),
  }));
  const [hidden, setHidden] = useState({ old: true, next: true, confirm: true });
  // React calls both functions bare, without the controller in front, so they must not depend on a
  // call-time "this".
  const loading = useSyncExternalStore(controller.subscribe, controller.loading);
  // The spread keeps the other two flags, so showing one password leaves the others as they were.
  const toggle = (which: keyof typeof hidden) => setHidden({ ...hidden, [which]: !hidden[which] });
  const form = controller.passwordFormKey;
  // Leaving the screen of a first-login or forgotten-password flow ends that flow: the record
  // kept for it (token, one-time password) goes, whether or not the password was changed.
  useEffect(() => (fromDrawer ? undefined : () => void endPendingLogin()), [fromDrawer]);

  return (
    <Frame
      drawer
      topBar={{
        showMenu: fromDrawer,
        showBack: !fromDrawer,
        headerImage: "assets/Nach_Monthly/img-header.png",
        title: tr("Change Password"),
      }}
    >
      <form className="kd-signin-card" noValidate onSubmit={(event) => event.preventDefault()}>
        {loading ? (
          <div className="kd-change-loading">
            <CircularLoadingIndicator height={100} />
          </div>
        ) : (
          <>
            {fromDrawer && (
              <TextFormField
                form={form}
                field={fields.oldPassword}
                hint={tr("Old Password")}
                obscure={hidden.old}
                enterKeyHint="next"
                focusNode={focus.old}
                onSubmitted={() => fieldFocusChange(screen, focus.old, focus.next)}
                end={<PasswordEye hidden={hidden.old} onToggle={() => toggle("old")} />}
              />
            )}
            <TextFormField
              form={form}
              field={fields.newPassword}
              hint={tr("New Password")}
              obscure={hidden.next}
              enterKeyHint="next"
              focusNode={focus.next}
              onSubmitted={() => fieldFocusChange(screen, focus.next, focus.confirm)}
              end={<PasswordEye hidden={hidden.next} onToggle={() => toggle("next")} />}
            />
            <TextFormField
              form={form}
              field={fields.confirmPassword}
              hint={tr("Confirm Password")}
              obscure={hidden.confirm}
              enterKeyHint="done"
              focusNode={focus.confirm}
              onSubmitted={() => focus.confirm.unfocus()}
              end={<PasswordEye hidden={hidden.confirm} onToggle={() => toggle("confirm")} />}
            />
          </>
        )}
      </form>
      <div className="kd-signin-spacer" />
      {/* Stays active during a request; the controller ignores a second press. */}
      <button
        type="button"
        className="kd-wide-button"
        onClick={() => changePasswordPressed(controller, fromDrawer)}
      >
        {tr("SUBMIT")}
      </button>
    </Frame>
  );
}
