import { en } from './en';
import { hi } from './hi';
import { appLanguageOf, createI18n, formatDate } from './i18n';

type Tree = { [key: string]: string | Tree };

/** Every leaf as key → text, plural forms folded onto their base key. */
function leaves(tree: Tree, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(tree)) {
    const path = prefix === '' ? key : `${prefix}.${key}`;
    if (typeof value === 'string') out.set(path.replace(/_(zero|one|two|few|many|other)$/, ''), value);
    else for (const [k, v] of leaves(value, path)) out.set(k, v);
  }
  return out;
}

/** What a text must carry over: its {{placeholders}} and <tags>, sorted. */
const marks = (text: string) =>
  [...text.matchAll(/\{\{\s*[\w.]+[^}]*\}\}|<\/?\w+>/g)].map((m) => m[0]).sort();

describe('the catalogues', () => {
  const english = leaves(en);
  const hindi = leaves(hi as unknown as Tree);

  it('have the same keys', () => {
    expect([...hindi.keys()].sort()).toEqual([...english.keys()].sort());
  });

  it('carry the same placeholders and tags in every text', () => {
    const differing = [...english].filter(
      ([key, text]) => marks(text).join() !== marks(hindi.get(key) ?? '').join(),
    );
    expect(differing.map(([key]) => key)).toEqual([]);
  });

  it('leave no Hindi text in English', () => {
    // Texts that name the language itself are the same in both, and so are names kept as they are (UPI).
    const same = new Set([
      'profile.menu.language',
      'profile.language.title',
      'profile.language.english',
      'profile.language.hindi',
      'wallet.withdraw.upiId',
    ]);
    // Placeholders are names, not words: a text made of them alone (a day and a month) may read the same.
    const words = (text: string) => text.replace(/\{\{[^}]*\}\}/g, '');
    const copied = [...english].filter(
      ([key, text]) => !same.has(key) && /[A-Za-z]{3}/.test(words(text)) && hindi.get(key) === text,
    );
    expect(copied.map(([key]) => key)).toEqual([]);
  });
});

describe('the language', () => {
  it.each([
    ['hi', 'hi'],
    ['hi-IN', 'hi'],
    ['HI_in', 'hi'],
    ['en-IN', 'en'],
    ['mr-IN', 'en'],
    ['hin', 'en'],
    ['', 'en'],
    [null, 'en'],
  ])('%p is spoken as %p', (value, language) => {
    expect(appLanguageOf(value)).toBe(language);
  });

  it('switches every text at once', async () => {
    const i18n = createI18n();
    expect(i18n.t('tabs.wallet')).toBe('Wallet');
    await i18n.changeLanguage('hi');
    expect(i18n.t('tabs.wallet')).toBe('वॉलेट');
  });

  it('writes dates with Hindi months and Western digits', () => {
    const date = new Date(2026, 0, 15);
    expect(formatDate(date, 'en')).toBe('Jan 15, 2026');
    expect(formatDate(date, 'hi')).toMatch(/^15 जन[^\d]* 2026$/);
  });
});
