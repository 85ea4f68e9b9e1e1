import type { DialogNode, ScreenDescription } from "../common/screen-nodes";
import { LOGIN, RESET } from "./login-names";
import { PANIC_SLIDER } from "./panic-slider";

const waitDialog = (name: string, title: string, text: string): DialogNode => ({
  name,
  title,
  closable: true,
  buttons: [],
  children: [
    { kind: "text", text },
    { kind: "text", text: "Please wait..." },
  ],
});

export const LOGIN_SCREEN: ScreenDescription = {
  name: "login",
  title: "Please Sign In",
  header: [],
  body: [
    { kind: "heading", text: "Please Sign In" },
    { kind: "text", name: LOGIN.noServer, text: "This app has no server configured.", tone: "danger" },
    {
      kind: "panel",
      name: LOGIN.panel.login,
      title: "LOGIN",
      open: true,
      group: "account",
      children: [
        {
          kind: "input",
          name: LOGIN.field.email,
          hint: "Email Address",
          label: "Email Address",
          keyboard: "email",
          autofocus: true,
          enter: { op: "User.Login" },
        },
        {
          kind: "input",
          name: LOGIN.field.password,
          hint: "Password",
          label: "Password",
          masked: true,
          enter: { op: "User.Login" },
        },
        { kind: "checkbox", name: LOGIN.field.remember, label: "Remember Me" },
        { kind: "button", caption: "Login", action: { op: "User.Login" }, tone: "primary" },
        { kind: "link", caption: "Forgot Password", action: { op: "User.SendForgot" } },
      ],
    },
    {
      kind: "panel",
      name: LOGIN.panel.register,
      title: "REGISTER",
      group: "account",
      children: [
        { kind: "input", name: LOGIN.field.regName, label: "Name", hint: "Name" },
        { kind: "input", name: LOGIN.field.regSurname, label: "Surname", hint: "Surname" },
        { kind: "input", name: LOGIN.field.regEmail, label: "E-mail", hint: "E-mail", keyboard: "email" },
        { kind: "input", name: LOGIN.field.regMobile, label: "Mobile", hint: "Mobile", keyboard: "tel" },
        { kind: "input", name: LOGIN.field.regPassword, label: "Password", hint: "Password", masked: true },
        {
          kind: "input",
          name: LOGIN.field.regConfirm,
          label: "Confirm Password",
          hint: "Confirm Password",
          masked: true,
        },
        { kind: "button", caption: "Register", action: { op: "User.RegisterUser" }, tone: "primary" },
      ],
    },
    {
      kind: "row",
      name: LOGIN.panel.panic,
      children: [PANIC_SLIDER],
    },
  ],
  dialogs: [
    waitDialog(LOGIN.dialog.loginWait, "Log In.", "Logging In."),
    waitDialog(LOGIN.dialog.registerWait, "Registration.", "Registering your app."),
    waitDialog(LOGIN.dialog.codeWait, "Code Request.", "Requesting password change."),
  ],
};

export const RESET_SCREEN: ScreenDescription = {
  name: "reset",
  title: "Reset your password",
  header: [],
  body: [
    { kind: "heading", text: "Reset your password" },
    {
      kind: "panel",
      name: RESET.panel.change,
      title: "Password Change",
      open: true,
      children: [
        {
          kind: "input",
          name: RESET.field.code,
          label: "Reset Code",
          hint: "Reset Code",
          keyboard: "numeric",
          autofocus: true,
          enter: { op: "User.ResetPassword" },
        },
        {
          kind: "input",
          name: RESET.field.password,
          label: "Password",
          hint: "Password",
          masked: true,
          enter: { op: "User.ResetPassword" },
        },
        {
          kind: "input",
          name: RESET.field.confirm,
          label: "Confirm Password",
          hint: "Confirm Password",
          masked: true,
          enter: { op: "User.ResetPassword" },
        },
        {
          kind: "button",
          name: RESET.button.reset,
          caption: "Reset Password",
          action: { op: "User.ResetPassword" },
          tone: "primary",
        },
      ],
    },
  ],
};
