/** One page of the introduction shown on the first start. */
export interface OnboardModel {
  image: number;
  /** What the picture shows and says, for screen readers (the picture's text is drawn in it). */
  description?: string;
}

/** The introduction's pages, in order. */
export const onboardPages: OnboardModel[] = [
  {
    image: require('../../../assets/images/boarding_1.png') as number,
    description:
      'Mark your attendance. A photo, the time and your position, sent in one tap, even when offline.',
  },
  {
    image: require('../../../assets/images/boarding_2.png') as number,
    description: 'Your days at a glance. Attendance, leaves and announcements, all in one place.',
  },
];
