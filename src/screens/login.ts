import type { DialogNode, ScreenDescription } from "../common/screen-nodes";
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
    {
      kind: "panel",
      name: "loginPanel",
      title: "LOGIN",
      open: true,
      group: "account",
      children: [
        {
          kind: "input",
          name: "email",
          hint: "Email Address",
          label: "Email Address",
          keyboard: "email",
          autofocus: true,
          enter: { op: "User.Login" },
        },
        {
          kind: "input",
          name: "password",
          hint: "Password",
          label: "Password",
          masked: true,
          enter: { op: "User.Login" },
        },
        { kind: "checkbox", name: "remember", label: "Remember Me" },
        { kind: "button", caption: "Login", action: { op: "User.Login" }, tone: "primary" },
        { kind: "link", caption: "Forgot Password", action: { op: "User.SendForgot" } },
      ],
    },
    {
      kind: "panel",
      name: "registerPanel",
      title: "REGISTER",
      group: "account",
      children: [
        { kind: "input", name: "regName", label: "Name", hint: "Name" },
        { kind: "input", name: "regSurname", label: "Surname", hint: "Surname" },
        { kind: "input", name: "regEmail", label: "E-mail", hint: "E-mail", keyboard: "email" },
        { kind: "input", name: "regMobile", label: "Mobile", hint: "Mobile", keyboard: "tel" },
        { kind: "input", name: "regPassword", label: "Password", hint: "Password", masked: true },
        {
          kind: "input",
          name: "regConfirm",
          label: "Confirm Password",
          hint: "Confirm Password",
          masked: true,
        },
        { kind: "button", caption: "Register", action: { op: "User.RegisterUser" }, tone: "primary" },
      ],
    },
    {
      kind: "row",
      name: "panicPanel",
      children: [PANIC_SLIDER],
    },
  ],
  dialogs: [
    waitDialog("loginWait", "Log In.", "Logging In."),
    waitDialog("registerWait", "Registration.", "Registering your app."),
    waitDialog("codeWait", "Code Request.", "Requesting password change."),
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
      name: "resetPanel",
      title: "Password Change",
      open: true,
      children: [
        {
          kind: "input",
          name: "resetCode",
          label: "Reset Code",
          hint: "Reset Code",
          keyboard: "numeric",
          autofocus: true,
          enter: { op: "User.ResetPassword" },
        },
        {
          kind: "input",
          name: "resetPassword",
          label: "Password",
          hint: "Password",
          masked: true,
          enter: { op: "User.ResetPassword" },
        },
        {
          kind: "input",
          name: "resetConfirm",
          label: "Confirm Password",
          hint: "Confirm Password",
          masked: true,
          enter: { op: "User.ResetPassword" },
        },
        { kind: "button", caption: "Reset Password", action: { op: "User.ResetPassword" }, tone: "primary" },
      ],
    },
  ],
};
