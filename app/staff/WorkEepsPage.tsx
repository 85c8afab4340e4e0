import { useLayoutEffect } from 'react';
import { Pressable, View } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';
import type { RootStackParamList } from '../base/routes';
import { useModel } from '../base/model';
import { EVENTS, listen } from '../base/events';
import { openRoute } from '../base/navigation';
import { RefreshList } from '../ui/RefreshList';
import { text } from './billsModel';
import { WorkEepsModel, kindName } from './eepsModel';
import { DetailLines, HeaderTextButton, styles as common } from './parts';

/** The collection records the server gives the signed-in staff member, newest as the server orders them. */
export function WorkEepsPage({ navigation }: StackScreenProps<RootStackParamList, 'WorkEepsPage'>) {
  const model = useModel(
    () => new WorkEepsModel(),
    (m) => {
      const stop = listen(EVENTS.reloadWorkEeps, () => void m.load());
      void m.load();
      return stop;
    },
  );
  useLayoutEffect(() => {
    navigation.setOptions({ headerRight: () => <HeaderTextButton title="回收" onPress={() => openRoute('WorkEepPage')} /> });
  }, [navigation]);
  const { rubbishes, eepsRefreshing } = model.state;
  return (
    <RefreshList
      style={common.page}
      testID="work-eeps"
      data={rubbishes}
      renderItem={(r, i) => (
        <Pressable style={common.row} onPress={() => openRoute('WorkEepPage', { workEep: r })} testID={`rubbish-${i}`}>
          <View style={common.rowText}>
            <DetailLines
              first={`居民:${text(r.user_id)}`}
              rest={[`种类:${kindName(r.category)}`, `重量:${text(r.weight)}`, `时间:${text(r.created_at)}`]}
            />
          </View>
        </Pressable>
      )}
      emptyText="暂无订单"
      refreshing={eepsRefreshing}
      onRefresh={() => void model.load()}
    />
  );
}
