/** The fixed sections of the FAQs page: a heading and its paragraphs. */
export interface FaqSection {
  heading: string;
  paragraphs: string[];
  /** Set for a section printed small, such as the credits. */
  smallPrint?: boolean;
}

export const FAQ_SECTIONS: readonly FaqSection[] = [
  {
    heading: 'What is Tavik?',
    paragraphs: [
      'Tavik sends punters real-time notifications of market movers shortly before thoroughbred, greyhound ' +
        'and harness races in Australia, New Zealand and the United Kingdom. The moves are picked out by ' +
        'statistical algorithms that watch the betting markets. Tavik is not a tipping service.',
      'A Tavik is not a tip, and it is not based on form. It is a notification sent about two minutes before ' +
        'the scheduled start of a race, when a runner’s odds shorten in the way our algorithms look for. ' +
        'Not every race meets those criteria, so not every race has a Tavik. ' +
        '“Follow the money, not the noise.”',
    ],
  },
  {
    heading: 'How it Works?',
    paragraphs: [
      'Once you have registered, open Settings and choose the race types, locations and days you want to ' +
        'hear about. Then wait for the Tavik sound: when a notification arrives, tap it to see the race and ' +
        'the runner.',
    ],
  },
  {
    heading: 'Early Movers',
    paragraphs: [
      'Early Movers is a separate alert for significant moves in the early markets of Saturday’s Australian ' +
        'metropolitan thoroughbred races; switch it on or off in Settings. We watch these markets from ' +
        'Wednesday afternoon until the early hours of Saturday, before final scratchings. Each alert shows ' +
        'the move at the time of the alert and the current price, which is kept up to date until the race.',
    ],
  },
  {
    heading: 'Credits',
    smallPrint: true,
    paragraphs: [
      'Notification sound: “Paddock Bell” by Rosa Whitlam (sounds.example/rosawhitlam), used under the ' +
        'Creative Commons Attribution 4.0 licence (creativecommons.org/licenses/by/4.0).',
    ],
  },
];
