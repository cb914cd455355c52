// English texts of the screens of this part of the app (see screen_texts.ts).
export const signinScreenTexts = {
  home: { heading: "Donate To", payOnline: "Pay online", login: "LOGIN", signUp: "SIGN UP" },
  login: {
    title: "Login",
    password: "Password",
    firstTimeNote: "*For 1st time enter you 10 digit mobile no.",
    forgot: "Forgot Password?",
    loading: "Loading",
  },
  otp: { title: "Verify OTP", verify: "VERIFY" },
  forgotPassword: { title: "Forgot Password", sendUsing: "Send OTP using", sending: "Sending" },
  changePassword: {
    title: "Change Password",
    oldPassword: "Old Password",
    newPassword: "New Password",
    confirmPassword: "Confirm Password",
  },
  signup: { title: "Signup", registration: "Registration", submit: "SUBMIT" },
} as const;
