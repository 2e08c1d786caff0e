/*
 * Pins how recipients and subject are encoded into a mailto: address.
 */
import { mailtoAddress } from './index.web';

describe('mailtoAddress', () => {
  it('keeps the recipient readable and encodes the subject whole', () => {
    expect(mailtoAddress({ recipients: ['music@tolvek.app'], subject: 'داوای گۆرانی' })).toBe(
      `mailto:music@tolvek.app?subject=${encodeURIComponent('داوای گۆرانی')}`,
    );
  });

  it('encodes what would change the address: a "?" or "&" in a part, several recipients', () => {
    // Each recipient is encoded alone and only its "@" restored, so the "?" becomes %3F while the
    // joining comma stays bare.
    expect(mailtoAddress({ recipients: ['a?b@x.y', 'c@x.y'], subject: 'Rock & Roll?' })).toBe(
      'mailto:a%3Fb@x.y,c@x.y?subject=Rock%20%26%20Roll%3F',
    );
  });
});
