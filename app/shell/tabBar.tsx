import type { MaterialTopTabBarProps } from '@react-navigation/material-top-tabs';
import type { ReactNode } from 'react';

/** A phone keeps the navigator's own tab bar. */
export const tabBar: ((props: MaterialTopTabBarProps) => ReactNode) | undefined = undefined;
