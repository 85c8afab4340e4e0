import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { fetchPageText } from './pageText';
import type { WebViewProps } from './webViewTypes';
import {
  acceptMessage,
  FRAME_HOST_PATH,
  frameDocument,
  handOver,
  isHostReady,
  LEFT_MARK,
  planFrame,
  SANDBOX_FOREIGN,
  SANDBOX_OPAQUE,
  type FramePlan,
} from './webFrame';
import { colors } from '../base/tokens';

export type { WebViewProps };

function appOrigin(): string | null {
  return typeof window !== 'undefined' && window.location ? window.location.origin : null;
}

export type Shown =
  { kind: 'doc'; doc: string; origin: string | null } | { kind: 'src'; uri: string; opaque: boolean; origin: string | null };

/** A plan's document: written out at once, or fetched first (with the page's headers) and written out then. */
export async function documentFor(
  plan: FramePlan,
  headers: Record<string, string> | undefined,
  script: string | undefined,
): Promise<Shown | null> {
  if (plan.kind !== 'fetch') return plan;
  const text = await fetchPageText(plan.uri, headers);
  return text === null
    ? { kind: 'src', uri: plan.uri, opaque: true, origin: plan.origin }
    : { kind: 'doc', doc: frameDocument(text, plan.uri, script), origin: plan.origin };
}

/**
 * The web build's web view: an iframe. HTML is written into our own document under its base
 * address, shown by the build's sandboxed frame host; a page of our own origin is fetched and
 * written the same way when it is to be scripted or heard; a page of another origin loads as it is
 * and cannot be scripted.
 */
export function WebView({ source, injectedScript, onMessage, messageOrigin, style, testID }: WebViewProps) {
  const html = 'html' in source ? source.html : undefined;
  const baseUrl = 'html' in source ? source.baseUrl : undefined;
  const uri = 'uri' in source ? source.uri : undefined;
  const headers = 'uri' in source ? source.headers : undefined;
  const listens = !!onMessage;
  const plan: FramePlan = useMemo(
    () =>
      planFrame(uri !== undefined ? { uri } : { html: html ?? '', baseUrl: baseUrl ?? '' }, appOrigin(), {
        script: injectedScript,
        messages: listens,
      }),
    [html, baseUrl, uri, injectedScript, listens],
  );

  const [fetched, setFetched] = useState<{ plan: FramePlan; shown: Shown } | null>(null);
  useEffect(() => {
    if (plan.kind !== 'fetch') return;
    let live = true;
    void documentFor(plan, headers, injectedScript).then((shown) => {
      if (live && shown) setFetched({ plan, shown });
    });
    return () => {
      live = false;
    };
    // Headers are read with the plan they were given for; a new object alone loads nothing again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [plan, injectedScript]);

  const shown: Shown | null = plan.kind === 'fetch' ? (fetched?.plan === plan ? fetched.shown : null) : plan;

  const frame = useRef<HTMLIFrameElement | null>(null);
  const left = useRef(false);
  const handler = useRef(onMessage);
  useEffect(() => {
    handler.current = onMessage;
  }, [onMessage]);
  useEffect(() => {
    left.current = false;
  }, [shown]);

  // The frame host asks for its document once it has loaded.
  useEffect(() => {
    if (shown?.kind !== 'doc' || typeof window === 'undefined') return;
    const deliver = handOver(shown.doc, () => frame.current?.contentWindow ?? null);
    window.addEventListener('message', deliver);
    return () => window.removeEventListener('message', deliver);
  }, [shown]);

  useEffect(() => {
    if (!listens || !shown || typeof window === 'undefined') return;
    const opaque = shown.kind === 'doc' || shown.opaque;
    const receive = (event: MessageEvent) => {
      const win = frame.current?.contentWindow ?? null;
      if (event.source !== win || !win) return;
      const data: unknown = event.data;
      if (shown.kind === 'doc' && isHostReady(data)) return;
      if (shown.kind === 'doc' && data && typeof data === 'object' && (data as Record<string, unknown>)[LEFT_MARK]) {
        left.current = true;
        return;
      }
      if (!acceptMessage(event, { window: win, opaque, origin: shown.origin, left: left.current }, messageOrigin)) return;
      handler.current?.(typeof data === 'string' ? data : JSON.stringify(data));
    };
    window.addEventListener('message', receive);
    return () => window.removeEventListener('message', receive);
  }, [listens, shown, messageOrigin]);

  return (
    <View style={[styles.host, style]} testID={testID}>
      {shown?.kind === 'doc' ? (
        <iframe key={shown.doc} ref={frame} title="web" src={FRAME_HOST_PATH} sandbox={SANDBOX_OPAQUE} style={frameStyle} />
      ) : shown?.kind === 'src' ? (
        <iframe
          key={shown.uri}
          ref={frame}
          title="web"
          src={shown.uri}
          sandbox={shown.opaque ? SANDBOX_OPAQUE : SANDBOX_FOREIGN}
          style={frameStyle}
        />
      ) : null}
    </View>
  );
}

const frameStyle = { border: 0, width: '100%', height: '100%', flex: 1, display: 'block' } as const;

const styles = StyleSheet.create({
  host: { flex: 1, overflow: 'hidden', backgroundColor: colors.surface },
});
