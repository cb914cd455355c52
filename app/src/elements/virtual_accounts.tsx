// The virtual bank accounts assigned to the donor's Kestavan ID, as the deposit request and the
// corpus letter show them: one block per trust, LUM first.
import type { Lum, UserData } from "../model/user_data";
import { useTr } from "./use_language";

/** The trust's virtual account when one is assigned (an account number that is not ""). */
function assigned(account: Lum | undefined): Lum | undefined {
  return account?.accountNo !== undefined && account.accountNo !== "" ? account : undefined;
}

/** The donor's assigned accounts, LUM before ORV. */
function assignedAccounts(data: UserData): { trust: "LUM" | "ORV"; account: Lum }[] {
  const found: { trust: "LUM" | "ORV"; account: Lum }[] = [];
  const lum = assigned(data.virtualAccounts?.lum);
  if (lum) found.push({ trust: "LUM", account: lum });
  const orv = assigned(data.virtualAccounts?.orv);
  if (orv) found.push({ trust: "ORV", account: orv });
  return found;
}

/** One block per assigned account: its details, "Account No: …" and "IFSC No: …". */
export function VirtualAccountBlocks({ data }: { data: UserData }) {
  const tr = useTr();
  return (
    <>
      {assignedAccounts(data).map(({ trust, account }) => (
        <section
          key={trust}
          className="kd-account-block"
          aria-label={tr("{trust} virtual account", { trust })}
        >
          <div>{account.details ?? ""}</div>
          <div>{tr("Account No: {number}", { number: account.accountNo ?? "" })}</div>
          <div>{tr("IFSC No: {ifsc}", { ifsc: account.ifsc ?? "" })}</div>
        </section>
      ))}
    </>
  );
}
