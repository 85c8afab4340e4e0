import { Pressable, View } from 'react-native';
import { EVENTS } from '../base/events';
import { events } from './events';
import { openRoute } from '../base/navigation';
import { ModelList, useListModel } from '../ui/ModelList';
import { useHeaderButton } from '../ui/HeaderButton';
import { font } from '../base/tokens';
import { text } from './billsModel';
import { WorkEepsModel, kindName } from './eepsModel';
import { DetailLines, styles as common } from './parts';

/**
 * The header button opens the form without a record; a tapped row passes its record along, and the
 * form comes up empty either way.
 */
const openForm = () => openRoute('WorkEepPage');

/** The collection records the server gives the signed-in staff member, newest as the server orders them. */
export function WorkEepsPage() {
  const model = useListModel(() => new WorkEepsModel(), events.ask(EVENTS.reloadWorkEeps));
  useHeaderButton('回收', openForm, undefined, font.item);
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
