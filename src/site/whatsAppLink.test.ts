/*
 * Checks the chat link builder and the prepared messages as plain string functions, with no
 * rendering or network. Link cases compare the whole URL and then parse it back, so both the
 * encoding and its reversibility are covered. Message cases concentrate on the fallback wording
 * used when a name or count is missing, empty or zero.
 */
import { siteSettings } from './siteSettings.ts';
import { whatsAppLink, whatsAppMessages } from './whatsAppLink.ts';

/**
 * Built from the settings, so a changed support number does not break these cases.
 */
const support = `https://wa.me/${siteSettings.supportWhatsApp}`;

describe('whatsAppLink', () => {
  it.each([
    ['tea & samosa', 'tea%20%26%20samosa'],
    ['pump #3?', 'pump%20%233%3F'],
    ['line one\nline two', 'line%20one%0Aline%20two'],
    ['a+b=c/d', 'a%2Bb%3Dc%2Fd'],
    ['नमस्ते', '%E0%A4%A8%E0%A4%AE%E0%A4%B8%E0%A5%8D%E0%A4%A4%E0%A5%87'],
    ["Az09-_.!~*'()", "Az09-_.!~*'()"],
  ])('percent-encodes %j in full', (text, encoded) => {
    const link = whatsAppLink(text);
    expect(link).toBe(`${support}?text=${encoded}`);
    // Nothing of the text leaks into the link's own syntax.
    const url = new URL(link);
    // An unescaped # would start a fragment and an unescaped & a second parameter; for "tea &
    // samosa" the parsed URL must still hold one parameter, text, with the original string.
    expect(url.hash).toBe('');
    expect([...url.searchParams.keys()]).toEqual(['text']);
    expect(url.searchParams.get('text')).toBe(text);
  });

  // An empty text counts as no text, so the link ends at the number without a dangling "?text=".
  it.each([[undefined], ['']])('gives the bare chat link for text %j', (text) => {
    expect(whatsAppLink(text)).toBe(support);
  });

  // The number is held as an argument list: spreading [] leaves the argument out, so the default
  // applies, while [''] passes an empty string, which does not trigger a default parameter.
  it.each([
    ['omitted', [], support],
    ['given', ['447700900123'], 'https://wa.me/447700900123'],
    ['empty', [''], 'https://wa.me/'],
  ] as const)('number %s', (_case, number, base) => {
    expect(whatsAppLink('Hi', ...number)).toBe(`${base}?text=Hi`);
  });

  it('does not throw on a text cut in the middle of an emoji', () => {
    expect(whatsAppLink('Ravi \uD83D')).toBe(`${support}?text=Ravi%20%EF%BF%BD`);
  });
});

describe('whatsAppMessages', () => {
  // Zero and the empty string are falsy, so they read "multiple" just like a missing count.
  it.each([
    [undefined, 'multiple'],
    [0, 'multiple'],
    ['', 'multiple'],
    [4, '4'],
  ])('enterpriseInquiry(%j) names %s outlets', (count, named) => {
    expect(whatsAppMessages.enterpriseInquiry(count)).toBe(
      `Hi Pumora team! I run ${named} petrol pump outlets and would like to discuss your Enterprise plan.`,
    );
  });

  // The plural starts above 1, and a count of 0 drops the number altogether rather than printing
  // "0 pumps".
  it.each([
    [{ name: 'Ravi', pumpCount: 1 }, 'Hi Ravi', 'for 1 pump —'],
    [{ name: 'Ravi', pumpCount: 5 }, 'Hi Ravi', 'for 5 pumps —'],
    [{ name: 'Ravi', pumpCount: 0 }, 'Hi Ravi', 'for your pumps —'],
    [{ name: 'Ravi' }, 'Hi Ravi', 'for your pumps —'],
    [{ name: '', pumpCount: 2 }, 'Hi there', 'for 2 pumps —'],
    [{ pumpCount: 2 }, 'Hi there', 'for 2 pumps —'],
  ])('leadFollowUp(%j)', (lead, greeting, pumps) => {
    const text = whatsAppMessages.leadFollowUp(lead);
    expect(text.startsWith(`${greeting}, this is from Pumora. `)).toBe(true);
    expect(text).toContain(`Thanks for your interest in our Enterprise plan ${pumps} do you`);
  });

  it('leadFollowUp reads in full', () => {
    expect(whatsAppMessages.leadFollowUp({ name: 'Asha', pumpCount: 3 })).toBe(
      'Hi Asha, this is from Pumora. Thanks for your interest in our Enterprise plan for 3 pumps — do you have 10 minutes for a quick call today?',
    );
  });

  it('generic greets the team', () => {
    expect(whatsAppMessages.generic()).toBe('Hi Pumora team!');
  });
});
