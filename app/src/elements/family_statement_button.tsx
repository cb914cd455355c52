// "Family statement": one PDF of every donor record logged in on this phone, opened in the PDF
// viewer. Its making (and pdf-lib with it) loads only when it is tapped. A record whose login
// the server refused is left out of it, and told once the statement is there.
import "./family_statement_button.css";
import { IonSpinner } from "@ionic/react";
import { useState } from "react";
import { familyStatementNotMade } from "../Config/app_messages";
import { loginHasEnded } from "../controller/login_ended";
import { session } from "../reposisitory/session";
import { useScreen } from "../route/screen_context";
import { loadPdfViewer } from "./pdf/load";
import { useTr } from "./use_language";

export function FamilyStatementButton() {
  const screen = useScreen();
  const tr = useTr();
  const [busy, setBusy] = useState(false);
  const make = async () => {
    if (busy) return;
    setBusy(true);
    void loadPdfViewer().catch(() => undefined);
    try {
      const { makeFamilyStatement } = await import("../controller/family_statement");
      const outcome = await makeFamilyStatement([...session.userList]);
      if ("file" in outcome) {
        // Opened only over the user list: the donor may have gone elsewhere meanwhile.
        if (screen.isCurrent) void screen.navigator.pushNamed("/PdfViewPage", outcome.file);
      } else if (screen.mounted) {
        screen.showSnackBar(outcome.failure);
      }
      // Over the statement: the records it left out have left the phone.
      for (const login of outcome.ended) loginHasEnded(screen.navigator, login);
    } catch (error) {
      console.warn(`family statement not made (${error instanceof Error ? error.name : "error"})`);
      if (screen.mounted) screen.showSnackBar(familyStatementNotMade);
    } finally {
      setBusy(false);
    }
  };
  return (
    <div className="kd-family-statement">
      <button
        type="button"
        className="kd-outlined-button kd-busy-button"
        aria-busy={busy}
        disabled={busy}
        onClick={() => void make()}
      >
        {busy && <IonSpinner name="circular" aria-hidden="true" />}
        {tr("Family statement")}
      </button>
    </div>
  );
}
