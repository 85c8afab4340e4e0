/*
 * Lists the programme's members with picture, name, points and label, and opens a member's point
 * history on a tap. RankingModel holds the list as it was loaded; shownRanking filters it on the
 * way to ModelList, and RankingRow draws what is left.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { openRoute } from '../base/navigation';
import { ModelList, useListModel } from '../ui/ModelList';
import { portraitSource } from '../api/serverUrls';
import type { RankingRecord } from '../base/records';
import { RankingModel, memberLabel, shownRanking } from './pointsModel';
import { asText } from '../base/asText';
import { colors, font, space } from '../base/tokens';

/**
 * Handed to portraitSource as the picture for a member who has no avatar.
 */
const DEFAULT_AVATAR = require('../assets/user1.jpg');

/**
 * A tap passes the whole record on as the route's `user`; the history page needs its id for the
 * request.
 */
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
  // The model keeps the members of 0 points in its state. They are dropped when the rows are read,
  // so the state's length can exceed the number of rows.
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

/**
 * The avatar's radius of 22 is half its side of 44, which makes it a circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.edge, paddingVertical: space.l },
  avatar: { width: 44, height: 44, borderRadius: 22, backgroundColor: colors.gap },
  middle: { flex: 1, marginLeft: space.xl },
  name: { fontSize: font.item, color: colors.text },
  points: { fontSize: font.note, color: colors.textDim, marginTop: space.xs },
  label: { fontSize: font.body, color: colors.textSecondary },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.separator, marginLeft: 72 },
});
