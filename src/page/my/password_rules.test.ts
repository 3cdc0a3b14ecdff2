/*
 * Checks the three password rules, which return the message to show or null when the text passes.
 * The tables sit on both sides of the length limits and of the three character classes needed.
 */
import { checkNewPassword, checkOldPassword, checkRepeatPassword, PasswordMessages } from './password_rules';

describe('password rules', () => {
  // `Aa1_` and 26 more letters make 30 characters, the longest allowed. 'abcA_12' holds four
  // classes but is refused for its 7 characters, as length is judged first. In 'abcdefg1#' the #
  // counts for nothing, which leaves two classes.
  it.each<[string, string, string | null]>([
    ['eight characters: lower case, one upper case, one digit', 'abcdefA1', null],
    ['lower case and a digit only', 'abcdefg1', PasswordMessages.tooSimple],
    ['lower case, an underscore and a digit', 'abcdef_1', null],
    ['upper case, a symbol and a digit', 'ZUDU@2024', null],
    ['lower and upper case only', 'abcdEFGH', PasswordMessages.tooSimple],
    ['a symbol outside the four', 'abcdefg1#', PasswordMessages.tooSimple],
    ['seven characters', 'abcA_12', PasswordMessages.tooShort],
    ['thirty characters', `Aa1_${'x'.repeat(26)}`, null],
    ['thirty-one characters', `Aa1_${'x'.repeat(27)}`, PasswordMessages.tooLong],
    ['spaces around a valid password', '  Zudu_2024  ', null],
    ['spaces that make it short once trimmed', '   Aa1_x   ', PasswordMessages.tooShort],
    ['nothing but spaces', '     ', PasswordMessages.newEmpty],
    ['empty', '', PasswordMessages.newEmpty],
  ])('new password, %s', (_case, text, message) => {
    expect(checkNewPassword(text)).toBe(message);
  });

  it('the old password only has to be there', () => {
    // Blanks count as empty; a single character passes, because neither length nor classes are
    // checked here.
    expect(checkOldPassword('  ')).toBe(PasswordMessages.oldEmpty);
    expect(checkOldPassword('x')).toBeNull();
  });

  it('the repeated password is compared trimmed', () => {
    expect(checkRepeatPassword(' Zudu_2024', 'Zudu_2024  ')).toBeNull();
    expect(checkRepeatPassword('Zudu_2024', 'Zudu_2025')).toBe(PasswordMessages.mismatch);
  });
});
