/*
 * Hands a message list's props on to FlatList and points the caller's ref at it, so calls on the
 * handle are FlatList's own methods.
 */
import { forwardRef, type ForwardedRef, type ReactElement } from 'react';
import { FlatList } from 'react-native';
import type { RowListHandle, RowListProps } from './rowListTypes';

export type { RowListHandle, RowListProps } from './rowListTypes';

/** The phone's message list: React Native's own FlatList. */
export const RowList = forwardRef(function RowList<T>(props: RowListProps<T>, ref: ForwardedRef<RowListHandle>) {
  // Taken out here because FlatList gets it under the name aria-label.
  const { ariaLabel, ...rest } = props;
  return <FlatList ref={ref as ForwardedRef<FlatList<T>>} aria-label={ariaLabel} {...rest} />;
}) as <T>(props: RowListProps<T> & { ref?: ForwardedRef<RowListHandle> }) => ReactElement;
