/** The parts of an alert's buttons that carry the answer; the alert itself is Ionic's. */
export interface AnswerButton {
  text: string;
  role: string;
}

const ROLE_PREFIX = "kv-answer-";

/**
 * Each button's role carries its number counting from 1. Ionic gives the roles "cancel" and
 * "backdrop" their own meaning, so none of ours can be mistaken for a dismissal.
 */
export function answerButtons(captions: readonly string[]): AnswerButton[] {
  return captions.map((text, index) => ({ text, role: `${ROLE_PREFIX}${index + 1}` }));
}

/** The number of the button that closed the alert, or 0 for any other way of closing it. */
export function answerOf(role: string | undefined, buttonCount: number): number {
  if (role === undefined || !role.startsWith(ROLE_PREFIX)) return 0;
  const digits = role.slice(ROLE_PREFIX.length);
  if (!/^[1-9]\d*$/.test(digits)) return 0;
  const answer = Number(digits);
  return answer <= buttonCount ? answer : 0;
}
