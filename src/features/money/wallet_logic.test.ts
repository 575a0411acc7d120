/*
 * Pins the wallet's arithmetic and the transfer form's rules as plain functions, with no screen or
 * server. The charge cases follow one typed text through reading, charge and total, and the
 * `reviewTransfer` cases put the same steps behind its ordered checks. Expected messages are the
 * English texts, so a change of wording fails here as well as a change of rule.
 */
import {
  _calculatedTransferCharge,
  _enteredTransferAmount,
  _totalTransferAfterCharge,
  remarkLabel,
  reviewTransfer,
  shareLine,
  walletFigures,
} from './wallet_logic';

describe('walletFigures', () => {
  it('combines balance and both leg wallets; the earnings total is the two legs only', () => {
    expect(walletFigures({ balance: 1000, leftCommissionWallet: 200, rightCommissionWallet: 50 })).toEqual({
      combined: 1250,
      left: 200,
      right: 50,
      total: 250,
    });
  });

  it('reads every figure as 0 with no member', () => {
    expect(walletFigures(null)).toEqual({ combined: 0, left: 0, right: 0, total: 0 });
  });
});

describe('shareLine', () => {
  // The two null rows stop at different guards: 0 of 250 at the fraction, 0 of 0 at the total,
  // before a division that would give NaN.
  it.each([
    [300, 400, '75.0% Share'],
    [100, 400, '25.0% Share'],
    [250, 250, '100.0% Share'],
    [0.625, 1, '62.5% Share'],
    [1, 3, '33.3% Share'],
    [0, 250, null],
    [0, 0, null],
  ])('side %p of %p', (side, total, expected) => {
    expect(shareLine(side, total)).toBe(expected);
  });
});

describe('remarkLabel', () => {
  // Each underscore becomes its own space, so a double one leaves two spaces.
  it.each([
    ['level_income', 'LEVEL INCOME'],
    ['bonus', 'BONUS'],
    ['binary__pair_bonus', 'BINARY  PAIR BONUS'],
    ['', ''],
  ])('%p', (remark, label) => {
    expect(remarkLabel(remark)).toBe(label);
  });
});

describe('transfer charge getters', () => {
  // The charge is 1.00 plus 2 %: 250 gives 1 + 5 = 6. The -5 row is read as -5, yet charge and
  // total are 0 because both require an amount above zero.
  it.each([
    ['100', 100, 3, 103],
    [' 50 ', 50, 2, 52],
    ['250', 250, 6, 256],
    ['0.5', 0.5, 1.01, 1.51],
    // 12.34 + 1.2468 = 13.5868: the total is rounded to the paisa, the charge shown is what it adds.
    ['12.34', 12.34, 1.25, 13.59],
    // 0.25 + 1.005 = 1.255 rounds half away from zero to 1.26 (in floats it would print 1.25).
    ['0.25', 0.25, 1.01, 1.26],
    ['', 0, 0, 0],
    ['abc', 0, 0, 0],
    ['-5', -5, 0, 0],
  ])('amount text %p', (text, amount, charge, total) => {
    const a = _enteredTransferAmount(text);
    expect(a).toBe(amount);
    // Compared with a tolerance because the results are divided back from whole paise into floats.
    expect(_calculatedTransferCharge(a)).toBeCloseTo(charge, 10);
    expect(_totalTransferAfterCharge(a)).toBeCloseTo(total, 10);
  });
});

describe('reviewTransfer', () => {
  // Where several checks would fail, the first one speaks: with both fields empty the user name is
  // asked for. 10.005 is above zero, so it passes the amount check and is refused by the shared
  // rule after it.
  it.each([
    ['   ', '100', 1000, 'Please enter a valid member username.'],
    ['', '', 1000, 'Please enter a valid member username.'],
    ['neha', '', 1000, 'Please enter a transfer amount greater than ₹0.00.'],
    ['neha', 'abc', 1000, 'Please enter a transfer amount greater than ₹0.00.'],
    ['neha', '0', 1000, 'Please enter a transfer amount greater than ₹0.00.'],
    ['neha', '100', 102.99, 'Insufficient balance. Total required: ₹103.00'],
    ['neha', '12.34', 13.58, 'Insufficient balance. Total required: ₹13.59'],
    // The server's own rule and wording, before any sheet opens.
    ['neha', '10.005', 1000, 'Please enter a valid amount.'],
    ['neha', '0.001', 1000, 'Please enter a valid amount.'],
    ['neha', '1e2', 1000, 'Please enter a valid amount.'],
    ['neha', '1000.01', 5000, 'The most you can transfer at once is ₹1,000.00.'],
    ['@', '100', 1000, 'Please enter a valid member username.'],
  ])('refuses %p / %p with balance %p', (user, amount, balance, message) => {
    expect(reviewTransfer(user, amount, balance)).toEqual({ ok: false, message });
  });

  it.each(['  neha ', '@neha', ' @neha'])('passes %p as neha when the total equals the balance', (typed) => {
    // 100 + 1 + 2 = 103 equals the balance; only a total above the balance is refused.
    expect(reviewTransfer(typed, '100', 103)).toEqual({
      ok: true,
      username: 'neha',
      amount: 100,
      total: 103,
    });
  });

  it('compares the rounded total the server deducts', () => {
    // The unrounded total is 13.5868, deducted as 13.59, so 13.58 is one paisa short.
    expect(reviewTransfer('neha', '12.34', 13.58).ok).toBe(false);
    expect(reviewTransfer('neha', '12.34', 13.59)).toMatchObject({ ok: true, total: 13.59 });
  });

  it('accepts the limit itself, and refuses above it whatever the balance', () => {
    expect(reviewTransfer('neha', '1000', 6000)).toMatchObject({ ok: true, amount: 1000, total: 1021 });
    // 5000 would cost 5101, which 6000 covers, so only the limit can refuse it.
    expect(reviewTransfer('neha', '5000', 6000)).toEqual({
      ok: false,
      message: 'The most you can transfer at once is ₹1,000.00.',
    });
  });
});
