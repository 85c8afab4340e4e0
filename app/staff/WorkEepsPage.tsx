import { useLayoutEffect } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';
import type { RootStackParamList } from '../base/routes';
import { useModel } from '../base/model';
import { clearHandle, setHandle } from '../base/handles';
import { openRoute } from '../base/navigation';
import { PullToRefresh } from '../platform/RefreshControl';
import { text } from './billsModel';
import { WorkEepsModel, kindName } from './eepsModel';
import { DetailLines, EmptyText, HeaderTextButton, styles as common } from './parts';

/** The collection records the server gives the signed-in staff member, newest as the server orders them. */
export function WorkEepsPage({ navigation }: StackScreenProps<RootStackParamList, 'WorkEepsPage'>) {
  const model = useModel(
    () => new WorkEepsModel(),
    (m) => {
      const handle = { refreshing: () => void m.refreshing() };
      setHandle('WorkEeps', handle);
      void m.refreshing();
      return () => clearHandle('WorkEeps', handle);
    },
  );
  useLayoutEffect(() => {
    navigation.setOptions({ headerRight: () => <HeaderTextButton title="回收" onPress={() => openRoute('WorkEepPage')} /> });
  }, [navigation]);
  const { rubbishes, eepsRefreshing } = model.state;
  return (
    <ScrollView
      style={common.page}
      testID="work-eeps"
      refreshControl={<PullToRefresh refreshing={eepsRefreshing} onRefresh={() => void model.refreshing()} />}
    >
      {rubbishes.length === 0 ? (
        <EmptyText>暂无订单</EmptyText>
      ) : (
        rubbishes.map((r, i) => (
          <Pressable
            key={`${text(r.id)}-${i}`}
            style={common.row}
            onPress={() => openRoute('WorkEepPage', { workEep: r })}
            testID={`rubbish-${i}`}
          >
            <View style={common.rowText}>
              <DetailLines
                first={`居民:${text(r.user_id)}`}
                rest={[`种类:${kindName(r.category)}`, `重量:${text(r.weight)}`, `时间:${text(r.created_at)}`]}
              />
            </View>
          </Pressable>
        ))
      )}
    </ScrollView>
  );
}
