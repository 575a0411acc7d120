/** The reset dialogs: a code e-mailed to the member, then a new password or MPIN with it. */
export const resetEn = {
  sendCode: 'Send OTP',
  codeLabel: '6-Digit OTP',
  sendFailed: 'Error sending OTP',
  wrongCode: 'Invalid OTP code',
  password: {
    title: 'Reset Password via OTP',
    intro: 'Enter your registered Username or Email address to receive a 6-digit verification OTP.',
    identifierLabel: 'Username or Email',
    sentTo: 'OTP sent to {{address}}.',
    enterCode: '{{sent}} Enter code and your new password.',
    newLabel: 'New Password',
    submit: 'Reset Password',
    newRequired: 'Please enter a new password.',
    done: 'Password reset successfully!',
  },
  mpin: {
    title: 'Reset MPIN via Mail OTP',
    intro: 'We will send a 6-digit OTP to your registered email ({{email}}).',
    noEmail: 'No e-mail address is saved for this account. Please contact support.',
    sent: 'OTP sent to {{email}}. Enter code and your new 4-digit MPIN.',
    newLabel: 'New 4-Digit MPIN',
    submit: 'Reset MPIN',
    done: 'MPIN reset successfully!',
  },
};
