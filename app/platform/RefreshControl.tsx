import { RefreshControl as RNRefreshControl, type RefreshControlProps as RNProps } from 'react-native';
import { colors } from '../base/tokens';

export const REFRESH_TITLE = '正在加载...';

export interface PullToRefreshProps {
  refreshing: boolean;
  onRefresh: () => void;
  children?: React.ReactNode;
  style?: RNProps['style'];
}

/** The platform's pull-to-refresh control in the brand blue with the title "正在加载...". */
export function PullToRefresh({ refreshing, onRefresh, ...rest }: PullToRefreshProps) {
  return (
    <RNRefreshControl
      {...rest}
      refreshing={refreshing}
      onRefresh={onRefresh}
      title={REFRESH_TITLE}
      titleColor={colors.brand}
      tintColor={colors.brand}
      colors={[colors.brand]}
    />
  );
}
