// The shared snack-bar messages. Each is one frozen object, so showing a message twice shows the
// very same object twice.

export interface SnackBarMessage {
  readonly text: string;
}

function message(text: string): SnackBarMessage {
  return Object.freeze({ text });
}

export const depositeOption = message("At lease one option you have enable.");
export const noteMessage = message("Please Enter Note.");
export const amountMessage = message("Please Enter Amount.");
export const dontMatchPassword = message("Confirm Password don't match.");
export const kestavanIdEmpty = message("Please Enter Kestavan ID.");
export const passwordEmpty = message("Please Enter Password.");
export const otpTypeEmpty = message("Please Select OTP Type.");
export const dateSelect = message("Please Select Date.");
export const trustSelect = message("Please Select Trust.");
export const bankSelect = message("Please Select Bank.");
