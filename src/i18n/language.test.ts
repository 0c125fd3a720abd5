/*
 * Pins how the language is picked, stored and switched, and how slugs are formed from English
 * text. The language tests run the real i18next instance, so table loading and the English
 * fallback are covered along with detection.
 */
import { describe, expect, it } from 'vitest';
import i18next from 'i18next';
import { changeLanguage, setUpTranslations } from './i18n.ts';
import { detectLanguage } from './language.ts';
import { slugOf } from './slug.ts';

describe('language detection', () => {
  // 'mr' is not an accepted language, so a stored 'mr' counts as no choice and the browser's list
  // decides.
  it.each([
    [null, ['hi-IN', 'en-US'], 'hi'],
    [null, ['fr-FR'], 'en'],
    ['en', ['hi-IN'], 'en'],
    ['mr', ['mr-IN', 'en-GB'], 'en'],
    ['mr', ['hi'], 'hi'],
    [null, [], 'en'],
    ['hi', [], 'hi'],
  ])('stored %s with browser %j gives %s', (stored, browser, expected) => {
    expect(detectLanguage(stored, browser)).toBe(expected);
  });

  it('overwrites a stored value that was passed over and keeps the document language in step', async () => {
    localStorage.setItem('pumora_lang', 'mr');
    await setUpTranslations();
    expect(localStorage.getItem('pumora_lang')).toBe('en');
    await changeLanguage('hi');
    expect(localStorage.getItem('pumora_lang')).toBe('hi');
    expect(document.documentElement.lang).toBe('hi');
    expect(i18next.t('auth.login.sign_in')).not.toBe('Sign in');
  });

  it('falls back to English for a key the Hindi table lacks, and to the key when neither has it', async () => {
    await changeLanguage('hi');
    // Added to English alone, so the Hindi lookup has to fall through.
    i18next.addResource('en', 'translation', 'test.only_english', 'Only English');
    expect(i18next.t('test.only_english')).toBe('Only English');
    expect(i18next.t('test.nowhere')).toBe('test.nowhere');
  });
});

describe('slug rule', () => {
  // In the second case the cut at 40 characters ends on "has_", and the last trim takes that
  // underscore off.
  it.each([
    ['Choose a password (min 6)', 'choose_a_password_min_6'],
    ['If your account exists, a reset link has been sent.', 'if_your_account_exists_a_reset_link_has'],
    ['Loading…', 'loading'],
    ['  --Hello, World!--  ', 'hello_world'],
    ['Log out of Pumora?', 'log_out_of_pumora'],
  ])('%s → %s', (text, slug) => {
    expect(slugOf(text)).toBe(slug);
  });
});
