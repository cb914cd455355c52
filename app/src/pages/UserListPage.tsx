import "./UserListPage.css";
import { IonSpinner } from "@ionic/react";
import { useEffect, useState, useSyncExternalStore } from "react";
import { somethingWentWrong, tryAgainAction } from "../Config/app_messages";
import { type FamilyCard, FamilyList } from "../controller/family_list";
import { UserController } from "../controller/user_controller";
import { UserSwitch } from "../controller/user_switch";
import { LockSetting } from "../elements/app_lock_setting";
import { FamilyStatementButton } from "../elements/family_statement_button";
import { Frame } from "../elements/frame";
import { LanguageChoice } from "../elements/language_choice";
import { OfflineNotice } from "../elements/offline_notice";
import { useTr } from "../elements/use_language";
import { type FamilySums, rupeesText, totalsInPaise } from "../model/family_totals";
import type { User } from "../model/user";
import { session } from "../reposisitory/session";
import { type Screen, useBackHandler, useScreen } from "../route/screen_context";

/**
 * The back press: after a switch a fresh dashboard for the new record, with no screen of the
 * previous record left below it; otherwise back to the screen below.
 */
function _willPopCallback(screen: Screen): void {
  if (session.changeUser) void screen.navigator.pushNamedAndRemoveAll("/DashBoard");
  else screen.navigator.popOrExit();
}

/** The two totals lines of a record or of the family, printed as the totals card prints them. */
function TotalsLines({ paise80G, paiseNon80G }: { paise80G: number; paiseNon80G: number }) {
  const tr = useTr();
  // The card's labels carry spaces that line its amounts up; here the lines are laid out.
  const lines: [string, number][] = [
    [tr("Total 80G         ").trim(), paise80G],
    [tr("Total Non 80G ").trim(), paiseNon80G],
  ];
  return (
    <dl className="kd-family-lines">
      {lines.map(([label, paise]) => (
        <div key={label} className="kd-family-line">
          <dt>{label}</dt>
          <dd>{rupeesText(paise)}</dd>
        </div>
      ))}
    </dl>
  );
}

/** Above the records: the sums over every record whose figures are known. */
function FamilyTotal({ sums }: { sums: FamilySums | undefined }) {
  const tr = useTr();
  return (
    <section className="kd-family-total" aria-label={tr("Family total")} aria-busy={!sums}>
      <h2>{tr("Family total")}</h2>
      {!sums && <IonSpinner name="circular" aria-label={tr("Loading")} />}
      {sums && sums.included > 0 && <TotalsLines {...sums} />}
      {sums && sums.leftOut > 0 && (
        <p className="kd-family-left-out">
          {sums.leftOut === 1
            ? tr("1 record is not included.")
            : tr("{count} records are not included.", { count: sums.leftOut })}
        </p>
      )}
    </section>
  );
}

/** Beside a record's login name: its donor name and totals, or why they are not shown. */
function RecordFigures(props: { record: User; card: FamilyCard; family: FamilyList }) {
  const { record, card, family } = props;
  const tr = useTr();
  const username = record.username ?? "";
  if (card.loading) {
    return (
      <div className="kd-family-figures" aria-busy="true">
        <IonSpinner name="circular" aria-label={tr("Loading")} />
      </div>
    );
  }
  if (card.loginRefused) {
    return (
      <div className="kd-family-figures" aria-busy={card.pending}>
        <button
          type="button"
          className="kd-outlined-button"
          onClick={() => family.openRefused(record)}
        >
          {tr("Please log in again")}
        </button>
      </div>
    );
  }
  const retry = () => void family.retry(record);
  return (
    <section
      className="kd-family-figures"
      aria-label={tr("Donations of {name}", { name: username })}
      aria-busy={card.pending}
    >
      {card.name !== undefined && <p className="kd-family-name">{card.name}</p>}
      {card.totals && <TotalsLines {...totalsInPaise(card.totals)} />}
      {(card.keptAt !== undefined || card.unanswered) && (
        <OfflineNotice
          loaded={card.totals !== undefined}
          retrying={card.retrying}
          keptAt={card.keptAt}
          onRetry={retry}
        />
      )}
      {card.failed && (
        <div className="kd-offline">
          <p>{tr(somethingWentWrong.text)}</p>
          <button type="button" aria-disabled={card.retrying} onClick={retry}>
            {tr(tryAgainAction)}
          </button>
        </div>
      )}
    </section>
  );
}

/** The donor records logged in on this phone: the one acting is ticked; a tick switches. */
export function UserListPage() {
  const screen = useScreen();
  const tr = useTr();
  const [controller] = useState(() => {
    const created = new UserController();
    created.scaffoldKey = screen;
    return created;
  });
  const [switcher] = useState(() => new UserSwitch(screen));
  const [family] = useState(() => new FamilyList(screen.navigator));
  useSyncExternalStore(session.subscribe, session.getSnapshot);
  useSyncExternalStore(family.subscribe, family.getSnapshot);
  const switching = useSyncExternalStore(switcher.subscribe, switcher.switching);
  useBackHandler(() => _willPopCallback(screen));
  const records = session.userList;
  // Every record's loads at once; a record added to the list meanwhile gets its own (a record
  // already asked for is not asked again).
  useEffect(() => {
    void family.follow(session.userList);
  });

  const choose = (record: User) => void switcher.select(record);
  return (
    <Frame
      drawer
      topBar={{
        showMenu: true,
        showBack: false,
        headerImage: "assets/Nach_Monthly/img-header.png",
        title: tr("UserList"),
      }}
    >
      <div className="kd-user-settings">
        <div className="kd-user-language">
          <LanguageChoice />
        </div>
        <LockSetting screen={screen} />
      </div>
      <div className="kd-user-scroll">
        <FamilyTotal sums={family.sums(records)} />
        <ul className="kd-user-list" aria-label={tr("Donor records")}>
          {records.map((record, index) => (
            // Records are never reordered here; a username may be logged in only once.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <li key={index} className="kd-user-card">
              <label>
                <span className="kd-user-name">{record.username ?? ""}</span>
                <input
                  type="checkbox"
                  checked={record.isSelected === true}
                  onChange={() => choose(record)}
                />
              </label>
              <RecordFigures record={record} card={family.card(record)} family={family} />
            </li>
          ))}
        </ul>
        <FamilyStatementButton />
      </div>
      {switching && (
        <IonSpinner className="kd-user-switching" name="circular" aria-label={tr("Switching")} />
      )}
      <button
        type="button"
        className="kd-add-donor"
        aria-label={tr("Add donor")}
        onClick={() => void controller.scaffoldKey?.navigator.pushNamed("/Loginpage")}
      >
        <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path fill="currentColor" d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z" />
        </svg>
      </button>
    </Frame>
  );
}
