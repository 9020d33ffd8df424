import type { ReactElement } from 'react';
import { bootTestRoutes } from './boot/boot_test_pages';

/** A page that exists only in the end-to-end build, opened by `?e2eRoute=<name>`. */
export interface E2eRoute {
  name: string;
  page: () => ReactElement;
}

// One line per test area; never part of the product's route table.
export const e2eRoutes: E2eRoute[] = [...bootTestRoutes];
