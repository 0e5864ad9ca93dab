import { contactUsBody, operatingSystemLine } from './deviceFacts';
import { mailtoAddress, sendEmail } from './sendEmail';

describe('mailtoAddress', () => {
  it.each([
    ['no fields', {}, 'mailto:help@tavik.example'],
    [
      'a subject',
      { subject: 'Feedback for Tavik' },
      'mailto:help@tavik.example?subject=Feedback%20for%20Tavik',
    ],
    [
      'every field, keys in alphabetical order',
      { subject: 'Hi & bye', body: 'a=b\n', cc: 'c@x.example', bcc: 'd@x.example' },
      'mailto:help@tavik.example?bcc=d%40x.example&body=a%3Db%0A&cc=c%40x.example&subject=Hi%20%26%20bye',
    ],
    ['an empty body', { body: '' }, 'mailto:help@tavik.example?body='],
  ])('with %s', (_case, fields, address) => {
    expect(mailtoAddress('help@tavik.example', fields)).toBe(address);
  });
});

describe('sendEmail', () => {
  it('opens the address when the system can, and fails when it cannot', async () => {
    const open = jest.fn(async () => undefined);
    await sendEmail({ canOpen: async () => true, open }, 'a@b.example', 'S', 'B', { cc: 'c@b.example' });
    expect(open).toHaveBeenCalledWith('mailto:a@b.example?body=B&cc=c%40b.example&subject=S');
    const refused = jest.fn(async () => undefined);
    await expect(
      sendEmail({ canOpen: async () => false, open: refused }, 'a@b.example', 'S'),
    ).rejects.toThrow();
    expect(refused).not.toHaveBeenCalled();
  });
});

describe('the Contact Us body', () => {
  it.each([
    ['ios', 'iOS 17.4'],
    ['android', 'Android 17.4'],
    ['web', 'Android 17.4'],
  ])('names the system on %s as %p', (os, line) => {
    expect(operatingSystemLine({ os, osVersion: '17.4' })).toBe(line);
  });

  it('puts brand and model, system and version on indented lines', () => {
    expect(
      contactUsBody({
        brand: 'Apple',
        modelId: 'iPhone14,2',
        os: 'ios',
        osVersion: '17.4',
        appVersion: '2.3.1',
      }),
    ).toBe('\n      Apple iPhone14,2\n      iOS 17.4\n      2.3.1\n    ');
  });
});
