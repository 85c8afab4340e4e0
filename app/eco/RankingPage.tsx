import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { openRoute } from '../base/navigation';
import { LIGHT_TEXT } from '../base/palette';
import { ModelList, useListModel } from '../ui/ModelList';
import { portraitSource } from '../api/serverUrls';
import type { RankingRecord } from '../base/records';
import { RankingModel, memberLabel, shownRanking } from './pointsModel';
import { asText } from '../base/asText';

const DEFAULT_AVATAR = require('../assets/user1.jpg');

function RankingRow({ member }: { member: RankingRecord }) {
  return (
    <Pressable style={styles.row} onPress={() => openRoute('PointListPage', { user: member })} testID={`ranking-${member.id}`}>
      <Image source={portraitSource(member.avatar, DEFAULT_AVATAR)} style={styles.avatar} testID="ranking-avatar" />
      <View style={styles.middle}>
        <Text style={styles.name} testID="member-name">
          {asText(member.name)}
        </Text>
        <Text style={styles.points}>{`积分：${asText(member.bonus_point)}`}</Text>
      </View>
      <Text style={styles.label}>{memberLabel(member.type)}</Text>
    </Pressable>
  );
}

/** The members of the waste-sorting programme in the server's order, without those of 0 points. */
export function RankingPage() {
  const model = useListModel(() => new RankingModel());
  return (
    <ModelList
      model={model}
      rows={(s) => shownRanking(s.bonus_point)}
      busy={(s) => s.rankingRefreshing}
      style={styles.page}
      testID="ranking-list"
      renderItem={(item) => <RankingRow member={item} />}
      separator={Separator}
    />
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  avatar: { width: 44, height: 44, borderRadius: 22, backgroundColor: '#f0f0f0' },
  middle: { flex: 1, marginLeft: 12 },
  name: { fontSize: 15, color: '#333' },
  points: { fontSize: 13, color: LIGHT_TEXT, marginTop: 4 },
  label: { fontSize: 14, color: '#666' },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#e5e5e5', marginLeft: 72 },
});
