/*
 * Builds the room's model from the route's parameters and hands its parts to the message list and
 * the input bar. The model does the work of the conversation; this component ties it to the
 * navigator, setting the header's title from the loaded room and sending the header's back button
 * to the model.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { currentColumnWidth } from '../platform/column';
import AntDesign from '@expo/vector-icons/AntDesign';
import type { StackScreenProps } from '@react-navigation/stack';
import type { RootStackParamList } from '../base/routes';
import { useModel } from '../base/model';
import { MessageList } from './MessageList';
import { InputBar } from './InputBar';
import { RoomModel, defaultDeps, type RoomParams } from './room';
import { partnerOf } from './partner';
import { TapTarget } from '../platform/TapTarget';
import { colors, space } from '../base/tokens';

/** The conversation screen: a help chat with the serving staff member, or a direct chat. */
export function IMRoom({ route, navigation }: StackScreenProps<RootStackParamList, 'IMRoom'>) {
  // The model takes the width as a function, so it can ask for the current one whenever it needs
  // it rather than keep the width at opening.
  const room = useModel(
    () => new RoomModel((route.params ?? {}) as RoomParams, { ...defaultDeps(), screenWidth: currentColumnWidth }),
    (m) => {
      void m.open();
      return () => m.closing();
    },
  );
  // The title last handed to the navigator. It is a ref because changing it needs no redraw.
  const shownTitle = useRef<string | undefined>(undefined);

  // A direct chat is titled with the other party, as seen by the user the room's load found.
  useEffect(
    () =>
      room.subscribe(() => {
        const { status, chat_room } = room.state;
        // Before the talking phase there is no user id to tell the two parties apart by, so the
        // title is left alone.
        if (status.phase !== 'talking' || !chat_room) return;
        const title = partnerOf(chat_room, { id: status.talk.from_id }).name;
        // The room notifies for other changes too; the comparison keeps those from setting the
        // same header options again.
        if (title !== shownTitle.current) {
          shownTitle.current = title;
          navigation.setOptions({ title });
        }
      }),
    [navigation, room],
  );

  // A layout effect runs before the screen is painted, so the navigator's own back button does not
  // show first.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerLeft: () => (
        <TapTarget onPress={room.back} style={styles.back} testID="room-back" role="button" aria-label="返回">
          <AntDesign name="left" size={22} color={colors.text} />
        </TapTarget>
      ),
    });
  }, [navigation, room]);

  return (
    <View style={styles.page} testID="im-room">
      <MessageList model={room.list} onResend={room.resend} />
      <InputBar bar={room.bar} room={room} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  back: { paddingHorizontal: space.xxl, paddingVertical: space.m },
});
