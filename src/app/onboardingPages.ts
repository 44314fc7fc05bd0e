// The three pages of the first-run introduction, in order.
export interface OnboardingPage {
  readonly image: string;
  readonly title: string;
  readonly text: string;
}

export const ONBOARDING_PAGES: readonly OnboardingPage[] = [
  {
    image: '/assets/onboarding/onboarding_1.png',
    title: 'Plan Your Trips',
    text: 'Enter your destination, and we’ll use live bus and traffic data to tell you the fastest way to get there.',
  },
  {
    image: '/assets/onboarding/onboarding_2.png',
    title: 'Find Stops Nearby',
    text: 'Explore stops, nearby or far away, and get live bus arrival timings for routes connecting to the stop.',
  },
  {
    image: '/assets/onboarding/onboarding_3.png',
    title: 'Track Buses on a Route',
    text: 'Search for your route, view route maps and get live bus arrival timings for any stop on the route.',
  },
];
