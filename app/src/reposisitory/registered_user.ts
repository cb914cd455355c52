// The details of a donor registered under a confirmed identity (the sign-up's list): one entry
// per identity, one-time password and donor. Nothing of it is kept on the phone.
import type { RegisterUser } from "../model/Register_Model";
import { UserData } from "../model/user_data";
import { onRecordLeaves } from "./record_lifecycle";
import { Resource } from "./resource";
import { registerUserDetails } from "./sign_up_operations";

/** The server's answer: the donor's details, or its own refusal with its text. */
export type RegisteredDetails = { readonly data: UserData } | { readonly refusal: string };

export const registeredUserDetails = new Resource<RegisterUser, RegisteredDetails>({
  name: "id/detail",
  key: (record) =>
    JSON.stringify([record.id ?? null, record.otp ?? null, record.contactId ?? null]),
  async fetch(record) {
    const answer = await registerUserDetails(record);
    if (answer === undefined) return undefined;
    if (answer.error === true) {
      return { refusal: typeof answer.message === "string" ? answer.message : "" };
    }
    // Decoded here, so that data of the wrong shape counts as no usable answer.
    return { data: UserData.fromJson(answer.data) };
  },
});

// PAN, Aadhaar and the address stay in memory no longer than the phone's logins.
onRecordLeaves(() => registeredUserDetails.forget());
