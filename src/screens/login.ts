/*
 * Describes the login and password reset screens as plain data: nodes name their fields from LOGIN
 * and RESET, and controls name the operation to run from OP. No handler lives here, so an
 * operation's name is the only tie between a button and its work. Each description also declares
 * the other's names, because one feature runs both screens. The panic slider and the code request
 * dialog are objects used in more than one place, so an edit to either shows up wherever it is
 * used.
 */
import type { DialogNode, ScreenDescription } from "../common/screen-nodes";
import { LOGIN, OP, RESET } from "./login-names";
import { PANIC_SLIDER } from "./panic-slider";

/**
 * Gives a dialog two text lines, the caller's and then a fixed one: for loginWait, "Logging In."
 * followed by "Please wait...". With no buttons, `closable` is what marks it as one the user may
 * dismiss; the loading and wait dialogs of the notifications and site list screens leave that flag
 * out.
 */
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

/**
 * One object listed in the dialogs of both screens, since a code can be asked for from either:
 * "Forgot Password" here, "Send the code again" on the reset screen. It must stay above both
 * descriptions, which read it while the module loads; a const read before its declaration throws.
 */
const codeWaitDialog = waitDialog(LOGIN.dialog.codeWait, "Code Request.", "Requesting password change.");

/**
 * The login and register panels share the group "account", and only login starts open. Enter in
 * the e-mail or password field runs the same operation as the Login button, while the register
 * inputs set no `enter`, so registering goes through its button. The autocomplete values matter to
 * password managers: "username" with "current-password" offers a stored login, "new-password"
 * marks a password being chosen. The panic slider sits in its own row outside both panels, so it
 * does not depend on which one is open.
 */
export const LOGIN_SCREEN: ScreenDescription = {
  name: "login",
  title: "Please Sign In",
  header: [],
  plain: true,
  // The account feature runs the login and the reset screens alike.
  names: [RESET],
  body: [
    { kind: "heading", text: "Please Sign In" },
    { kind: "text", name: LOGIN.noServer, text: "This app has no server configured.", tone: "danger" },
    {
      kind: "panel",
      name: LOGIN.panel.login,
      title: "LOGIN",
      open: true,
      group: "account",
      form: {},
      children: [
        {
          kind: "input",
          name: LOGIN.field.email,
          hint: "Email Address",
          label: "Email Address",
          keyboard: "email",
          autofocus: true,
          autocomplete: "username",
          enter: { op: OP.Login },
        },
        {
          kind: "input",
          name: LOGIN.field.password,
          hint: "Password",
          label: "Password",
          masked: true,
          autocomplete: "current-password",
          enter: { op: OP.Login },
        },
        { kind: "checkbox", name: LOGIN.field.remember, label: "Remember Me" },
        {
          kind: "button",
          name: LOGIN.button.unlock,
          caption: "Unlock",
          action: { op: OP.unlock },
          tone: "primary",
        },
        { kind: "button", caption: "Login", action: { op: OP.Login }, tone: "primary" },
        { kind: "link", caption: "Forgot Password", action: { op: OP.SendForgot } },
      ],
    },
    {
      kind: "panel",
      name: LOGIN.panel.register,
      title: "REGISTER",
      group: "account",
      form: {},
      children: [
        { kind: "input", name: LOGIN.field.regName, label: "Name", hint: "Name", autocomplete: "given-name" },
        {
          kind: "input",
          name: LOGIN.field.regSurname,
          label: "Surname",
          hint: "Surname",
          autocomplete: "family-name",
        },
        {
          kind: "input",
          name: LOGIN.field.regEmail,
          label: "E-mail",
          hint: "E-mail",
          keyboard: "email",
          autocomplete: "email",
        },
        {
          kind: "input",
          name: LOGIN.field.regMobile,
          label: "Mobile",
          hint: "Mobile",
          keyboard: "tel",
          autocomplete: "tel",
        },
        {
          kind: "input",
          name: LOGIN.field.regPassword,
          label: "Password",
          hint: "Password",
          masked: true,
          autocomplete: "new-password",
        },
        {
          kind: "input",
          name: LOGIN.field.regConfirm,
          label: "Confirm Password",
          hint: "Confirm Password",
          masked: true,
          autocomplete: "new-password",
        },
        { kind: "button", caption: "Register", action: { op: OP.RegisterUser }, tone: "primary" },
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
    codeWaitDialog,
  ],
};

/**
 * All three inputs run ResetPassword on Enter, the same operation as the button. The `sentTo` line
 * starts empty and is marked live, so its text has to be filled in by name while the app runs.
 * "one-time-code" lets a phone offer the code from a received message.
 */
export const RESET_SCREEN: ScreenDescription = {
  name: "reset",
  title: "Reset your password",
  header: [],
  plain: true,
  names: [LOGIN],
  body: [
    { kind: "heading", text: "Reset your password" },
    { kind: "text", name: RESET.field.sentTo, text: "", live: true },
    {
      kind: "panel",
      name: RESET.panel.change,
      title: "Password Change",
      open: true,
      form: {},
      children: [
        {
          kind: "input",
          name: RESET.field.code,
          label: "Reset Code",
          hint: "Reset Code",
          keyboard: "numeric",
          autofocus: true,
          autocomplete: "one-time-code",
          enter: { op: OP.ResetPassword },
        },
        {
          kind: "input",
          name: RESET.field.password,
          label: "Password",
          hint: "Password",
          masked: true,
          autocomplete: "new-password",
          enter: { op: OP.ResetPassword },
        },
        {
          kind: "input",
          name: RESET.field.confirm,
          label: "Confirm Password",
          hint: "Confirm Password",
          masked: true,
          autocomplete: "new-password",
          enter: { op: OP.ResetPassword },
        },
        {
          kind: "button",
          name: RESET.button.reset,
          caption: "Reset Password",
          action: { op: OP.ResetPassword },
          tone: "primary",
        },
        { kind: "link", caption: "Send the code again", action: { op: OP.sendAgain } },
      ],
    },
    { kind: "link", caption: "Back to Login", action: { op: OP.backToLogin } },
  ],
  dialogs: [codeWaitDialog],
};
