import { useLayoutEffect } from 'react';
import { Pressable, View } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';
import type { RootStackParamList } from '../base/routes';
import { EVENTS } from '../base/events';
import { openRoute } from '../base/navigation';
import { ModelList, useListModel } from '../ui/ModelList';
import { text } from './billsModel';
import { WorkEepsModel, kindName } from './eepsModel';
import { DetailLines, HeaderTextButton, styles as common } from './parts';

/** The collection records the server gives the signed-in staff member, newest as the server orders them. */
export function WorkEepsPage({ navigation }: StackScreenProps<RootStackParamList, 'WorkEepsPage'>) {
  const model = useListModel(() => new WorkEepsModel(), EVENTS.reloadWorkEeps);
  useLayoutEffect(() => {
    navigation.setOptions({ headerRight: () => <HeaderTextButton title="回收" onPress={() => openRoute('WorkEepPage')} /> });
  }, [navigation]);
  return (
    <ModelList
      model={model}
      rows={(s) => s.rubbishes}
      busy={(s) => s.eepsRefreshing}
      style={common.page}
      testID="work-eeps"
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
    />
  );
}
