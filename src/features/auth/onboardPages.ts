/** One page of the introduction shown on the first start. */
export interface OnboardModel {
  /** The picture, without words: the page's texts are drawn over it as text, in the app's fonts. */
  image: number;
  title?: string;
  body?: string;
}

/** The introduction's pages, in order. */
export const onboardPages: OnboardModel[] = [
  {
    image: require('../../../assets/images/boarding_1.png') as number,
    title: 'Mark your attendance',
    body: 'A photo, the time and your position, sent in one tap, even when offline.',
  },
  {
    image: require('../../../assets/images/boarding_2.png') as number,
    title: 'Your days at a glance',
    body: 'Attendance, leaves and announcements, all in one place.',
  },
];
