/** One page of the introduction shown on the first start. */
export interface OnboardModel {
  image: number;
}

/** The introduction's pages, in order. */
export const onboardPages: OnboardModel[] = [
  { image: require('../../../assets/images/boarding_1.png') as number },
  { image: require('../../../assets/images/boarding_2.png') as number },
];
