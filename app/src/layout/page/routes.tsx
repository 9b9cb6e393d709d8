// Screens reached by address; the home screen at "/" is the frame's own.
import { lazy, type ComponentType } from 'react';

const page = <T extends Record<string, ComponentType>>(load: () => Promise<T>, name: keyof T) =>
  lazy(async () => ({ default: (await load())[name] as ComponentType }));

export const appRoutes: { path: string; component: ComponentType }[] = [
  { path: '/course', component: page(() => import('./course_details_page/CourseDetailsPage2'), 'CourseDetailsPage2') },
  { path: '/contact', component: page(() => import('./demand_page/ContactUsPage'), 'ContactUsPage') },
  { path: '/subscription-policy', component: page(() => import('./demand_page/SubscriptionPolicy'), 'SubscriptionPolicy') },
];
