import { EncodeError } from "./json";

/** A request about a donor identity during sign-up. Its bodies are form fields. */
export class RegisterUser {
  id?: string;
  otp?: string;
  contactId?: string;
  /** The change request typed on the profile screen. */
  message?: string;

  toSendOtpMap(): Record<string, string> {
    return { id: need(this.id, "id") };
  }

  toVerifyOtpMap(): Record<string, string> {
    return { id: need(this.id, "id"), otp: need(this.otp, "otp") };
  }

  toDetailsMap(): Record<string, string> {
    return {
      id: need(this.id, "id"),
      otp: need(this.otp, "otp"),
      contact_id: need(this.contactId, "contact_id"),
    };
  }

  toPostChangesMap(): Record<string, string> {
    return {
      id: need(this.id, "id"),
      otp: need(this.otp, "otp"),
      contact_id: need(this.contactId, "contact_id"),
      message: need(this.message, "message"),
    };
  }
}

// A form field carries text only; a missing value must fail the request, not send "undefined".
function need(value: string | undefined, key: string): string {
  if (value === undefined) throw new EncodeError(key);
  return value;
}

/** Body of the two sign-up requests; absent fields go out as JSON null. */
export interface RegisterModelMap {
  username: string | null;
  first_name: string | null;
  middle_name: string | null;
  last_name: string | null;
  address: string | null;
  last_donation_detail: string | null;
  email: string | null;
  email_notification: string | null;
  mobile: string | null;
  mobile_notification: string | null;
  postcode: string | null;
}

/** The sign-up form. */
export class RegisterModel {
  /** "kestavanid" or "mobilenumber": which form the screen shows. Not sent. */
  type?: string;
  firstName?: string;
  middleName?: string;
  lastName?: string;
  address?: string;
  lastDonationDetail?: string;
  email?: string;
  /** "yes" or "no". */
  emailNotification?: string;
  mobile?: string;
  /** "yes" or "no". */
  mobileNotification?: string;
  postcode?: string;
  /** The Kestavan ID, when the donor has one. */
  username?: string;

  toMap(): RegisterModelMap {
    return {
      username: this.username ?? null,
      first_name: this.firstName ?? null,
      middle_name: this.middleName ?? null,
      last_name: this.lastName ?? null,
      address: this.address ?? null,
      last_donation_detail: this.lastDonationDetail ?? null,
      email: this.email ?? null,
      email_notification: this.emailNotification ?? null,
      mobile: this.mobile ?? null,
      mobile_notification: this.mobileNotification ?? null,
      postcode: this.postcode ?? null,
    };
  }
}
