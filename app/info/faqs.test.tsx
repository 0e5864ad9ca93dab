import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { settings } from '../common/settings';
import { ServicesProvider } from '../services/ServicesContext';
import { fakeServices } from '../testing/fakeServices';
import { FaqsScreen } from './FaqsScreen';

/** Services whose calls land in one ordered record, so a test can see what came first. */
function recordingServices(canOpen: boolean | 'fails') {
  const calls: string[] = [];
  const services = fakeServices({
    analytics: { logEvent: (name) => calls.push(`event ${name}`) },
    urls: {
      canOpen: async (url) => {
        calls.push(`ask ${url}`);
        if (canOpen === 'fails') throw new Error('no opener');
        return canOpen;
      },
      open: async (url) => {
        calls.push(`open ${url}`);
      },
    },
  });
  return { services, calls };
}

async function showFaqs(services: ReturnType<typeof fakeServices>) {
  render(
    <ServicesProvider services={services}>
      <FaqsScreen />
    </ServicesProvider>,
  );
  await act(async () => undefined);
}

describe('FaqsScreen', () => {
  it('logs its page event and shows the notice and the four sections in order', async () => {
    const { services, calls } = recordingServices(true);
    await showFaqs(services);
    expect(calls).toEqual(['event FAQs_Page']);
    expect(screen.getByText('Follow us:')).toBeTruthy();
    expect(screen.getByTestId('responsible-gambling')).toHaveTextContent(/Gamble responsibly/);
    expect(screen.getAllByRole('header').map((header) => header.props.children)).toEqual([
      'What is Tavik?',
      'How it Works?',
      'Early Movers',
      'Credits',
    ]);
    expect(screen.getAllByRole('link').map((link) => link.props.accessibilityLabel)).toEqual([
      'Facebook',
      'Twitter',
      'Instagram',
      'LinkedIn',
    ]);
  });

  it.each([
    ['facebook', 'Facebook_Clicked', settings.FB_URL],
    ['twitter', 'Twitter_Clicked', settings.TWITTER_URL],
    ['instagram', 'Instagram_Clicked', settings.INSTAGRAM_URL],
    ['linkedin', 'Linked_Clicked', settings.LINKEDIN_URL],
  ])('the %s icon logs %s and then opens its own page', async (network, event, url) => {
    const { services, calls } = recordingServices(true);
    await showFaqs(services);
    await act(async () => fireEvent.press(screen.getByTestId(`faqs-${network}`)));
    expect(calls.slice(1)).toEqual([`event ${event}`, `ask ${url}`, `open ${url}`]);
  });

  it.each([
    [false, []],
    ['fails' as const, ['An error occurred']],
  ])('a tap the device cannot open (%s) still logs its event first', async (canOpen, lines) => {
    const { services, calls } = recordingServices(canOpen);
    await showFaqs(services);
    await act(async () => fireEvent.press(screen.getByTestId('faqs-twitter')));
    expect(calls.slice(1)).toEqual(['event Twitter_Clicked', `ask ${settings.TWITTER_URL}`]);
    expect(services.lines).toEqual(lines);
  });
});
