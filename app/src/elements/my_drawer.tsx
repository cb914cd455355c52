/*
 * Draws the side drawer's menu from a fixed table of entries, filtered by the donor's NACH value.
 * On each render the component reads the current record from the session, looks up that record's
 * donor data, and passes the `nachActive` found there to each entry's `shown` test. A tap hands
 * the `screen` prop to the entry's `onTap`, which leaves closing the drawer and navigating to the
 * drawer actions.
 */
import { useSyncExternalStore } from "react";
import type { EnglishText } from "../Config/texts";
import { donorDataSource } from "../controller/donor_data_reload";
import { session } from "../reposisitory/session";
import { RouteArgument } from "../route/route_argument";
import type { Screen } from "../route/screen_context";
import { asset } from "./assets";
import { _launchURL, logout, openDashboard, openFromDrawer, openProfile } from "./drawer_actions";
import { DrawerItem } from "./drawer_item";
import { useTr } from "./use_language";
import { useResource } from "./use_resource";

interface Slot {
  /**
   * English source text: translated only when drawn, and also the entry's React key, so it must be
   * unique in the table.
   */
  title: EnglishText;
  iconAsset: string;
  /** Shown for this `nach_active` value? */
  shown: (nachActive: string | undefined) => boolean;
  onTap: (screen: Screen) => void;
}

const always = () => true;
// Exact and case-sensitive: "no" and an absent value count as an active NACH arrangement.
const withNach = (nachActive: string | undefined) => nachActive !== "No";
/**
 * Exact complement of `withNach`, so one of the two NACH pairs shows at a time: "No" gives
 * registration and NEFT/IMPS, while "Yes" or undefined gives the two monthly entries.
 */
const withoutNach = (nachActive: string | undefined) => nachActive === "No";

/**
 * Array order is the order on screen; filtering leaves gaps out without reordering the rest.
 */
const SLOTS: readonly Slot[] = [
  { title: "Dashboard", iconAsset: "assets/Menu/menu1.png", shown: always, onTap: openDashboard },
  {
    title: "NACH Monthly Fix",
    iconAsset: "assets/Menu/menu2.png",
    shown: withNach,
    onTap: (screen) => openFromDrawer(screen, "/NachMonthFix"),
  },
  {
    title: "NACH Monthly Not Fix",
    iconAsset: "assets/Menu/menu3.png",
    shown: withNach,
    onTap: (screen) => openFromDrawer(screen, "/NachMonthnotFix"),
  },
  {
    title: "NACH Registration",
    iconAsset: "assets/Menu/menu4.png",
    shown: withoutNach,
    onTap: (screen) => void _launchURL(screen),
  },
  {
    title: "Donation via NEFT/IMPS",
    iconAsset: "assets/Menu/menu5.png",
    shown: withoutNach,
    onTap: (screen) => openFromDrawer(screen, "/DepositRequest"),
  },
  {
    title: "Change Password",
    iconAsset: "assets/Menu/menu6.png",
    shown: always,
    onTap: (screen) => openFromDrawer(screen, "/Changpassword", new RouteArgument({ param: true })),
  },
  {
    title: "Help",
    iconAsset: "assets/Menu/menu7.png",
    shown: always,
    onTap: (screen) => openFromDrawer(screen, "/HelpScreen"),
  },
  {
    title: "Users",
    iconAsset: "assets/Menu/user_list.png",
    shown: always,
    onTap: (screen) => openFromDrawer(screen, "/UserListPage"),
  },
  {
    title: "Logout",
    iconAsset: "assets/Menu/menu8.png",
    shown: always,
    onTap: (screen) => void logout(screen),
  },
];

/**
 * The drawer's content. It keeps nothing: it shows the session as it is, and draws again when
 * the selected record or its donor data change.
 */
export function MyDrawer({ screen }: { screen: Screen }) {
  // The result is dropped on purpose: the call is here to redraw on a session change, and the
  // record is then read straight from `session`.
  useSyncExternalStore(session.subscribe, session.getSnapshot);
  const tr = useTr();
  const owner = session.currentUser;
  const username = owner.username ?? "";
  // Without a loaded value this is undefined, so the drawer shows the monthly NACH entries until
  // an answer of "No" arrives and swaps them.
  const nachActive = useResource(donorDataSource, owner).value?.nachActive;
  return (
    <div className="kd-drawer">
      <img className="kd-drawer-logo" src={asset("assets/Menu/img_logo.png")} alt="Kestavan" />
      <button type="button" className="kd-profile-link" onClick={() => openProfile(screen)}>
        {tr("My Profile ({name})", { name: username })}
      </button>
      <div className="kd-drawer-list">
        {SLOTS.map((slot) =>
          slot.shown(nachActive) ? (
            <DrawerItem
              key={slot.title}
              title={tr(slot.title)}
              iconAsset={slot.iconAsset}
              onTap={() => slot.onTap(screen)}
            />
          ) : null,
        )}
      </div>
    </div>
  );
}
