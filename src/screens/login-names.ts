/** The login screen's names, used by its description and by the account feature. */
export const LOGIN = {
  field: {
    email: "email",
    password: "password",
    remember: "remember",
    regName: "regName",
    regSurname: "regSurname",
    regEmail: "regEmail",
    regMobile: "regMobile",
    regPassword: "regPassword",
    regConfirm: "regConfirm",
  },
  panel: { login: "loginPanel", register: "registerPanel", panic: "panicPanel" },
  dialog: { loginWait: "loginWait", registerWait: "registerWait", codeWait: "codeWait" },
  button: { unlock: "unlockButton" },
  noServer: "noServer",
} as const;

/** The password reset screen's names. */
export const RESET = {
  field: { code: "resetCode", password: "resetPassword", confirm: "resetConfirm", sentTo: "resetSentTo" },
  panel: { change: "resetPanel" },
  button: { reset: "resetButton" },
} as const;

/** The operations the login and reset screens' controls run. */
export const OP = {
  Login: "User.Login",
  unlock: "User.unlock",
  RegisterUser: "User.RegisterUser",
  SendForgot: "User.SendForgot",
  ResetPassword: "User.ResetPassword",
  sendAgain: "User.sendAgain",
  backToLogin: "User.backToLogin",
} as const;
