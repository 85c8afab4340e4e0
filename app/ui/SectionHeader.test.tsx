/*
 * Tests the section header and the loader that feeds it. The first group renders the header under
 * an owner that records each index the ticker reports, moves fake timers through its steps, and
 * reads the mocked `openRoute` to see what a tap opened. The second group runs `loadSectionLists`
 * against a test server and collects the patches it applies. Settings are global to both groups,
 * so each sets its own address before every test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler, useState } from 'react';
import { SectionHeader, noticeForTap } from './SectionHeader';
import { NoticeIndex } from './noticeIndex';
import { loadSectionLists, type SectionListsPatch } from '../api/sectionLists';
import { openRoute } from '../base/navigation';
import { configureSettings } from '../base/settings';
import { logLines, clearLog } from '../base/log';
import type { Banner, Notice } from '../base/records';
import { serverForTests, type RunningServer } from '../testing/server';

// Jest hoists this above the imports, so the header gets the mock too and a tap is recorded
// instead of navigating.
jest.mock('../base/navigation', () => ({ openRoute: jest.fn() }));
const opened = openRoute as jest.Mock;

const N = (id: number, title: string): Notice => ({ id, title, content: `<p>${title}</p>` });
const B = (id: number): Banner => ({ id, pic: `/upload/banners/b${id}.png`, title: `横幅${id}`, content: '' });

/** An owning screen: keeps the lists and every index the ticker reports. */
function Owner({ banners, notices, seen }: { banners?: Banner[]; notices?: Notice[]; seen: number[] }) {
  // The lazy initialiser keeps one index object across redraws. Its `report` is wrapped before the
  // header first sees it, since the header passes that function on to the ticker; the original is
  // still called, so `current` stays right for taps.
  const [index] = useState(() => {
    const kept = new NoticeIndex();
    const report = kept.report;
    kept.report = (i) => {
      seen.push(i);
      report(i);
    };
    return kept;
  });
  return <SectionHeader banners={banners} notices={notices} noticeIndex={index} />;
}

// The mock is shared by the whole file; without this, the test that expects no call would see
// earlier taps.
beforeEach(() => opened.mockClear());

describe('section header', () => {
  beforeEach(() => configureSettings({ url: 'http://pictures.test' }));
  afterEach(() => jest.useRealTimers());

  test('the ticker steps through the notices and a tap opens the notice it shows', async () => {
    jest.useFakeTimers();
    const notices = [N(1, '甲'), N(2, '乙'), N(3, '丙')];
    const seen: number[] = [];
    await render(<Owner notices={notices} seen={seen} />);
    expect(screen.getByText('公告')).toBeTruthy();
    expect(screen.getByText('新')).toBeTruthy();
    // Rows: the three notices and the copy of the first.
    expect(screen.getAllByText('甲')).toHaveLength(2);

    // Before the first step the tap opens the first notice.
    await fireEvent.press(screen.getByTestId('notice-bar'));
    expect(opened).toHaveBeenLastCalledWith('ArticlePage', { article: notices[0] });

    // The header sets a pause of 2500 ms and a move of 1000 ms. The index is reported when the
    // pause ends, not when the move does: nothing at 2499, then 1 at 2500.
    await act(async () => jest.advanceTimersByTime(2499));
    expect(seen).toEqual([]);
    await act(async () => jest.advanceTimersByTime(1));
    expect(seen).toEqual([1]);
    while (seen.length < 4) await act(async () => jest.advanceTimersByTime(250));
    // Three notices make four rows, and the step onto the copy of the first is reported as 0, not
    // 3.
    expect(seen).toEqual([1, 2, 0, 1]);
    await fireEvent.press(screen.getByTestId('notice-bar'));
    expect(opened).toHaveBeenLastCalledWith('ArticlePage', { article: notices[1] });
  });

  test('without notices the bar has no ticker and a tap does nothing; with an empty list likewise', async () => {
    await render(<Owner seen={[]} />);
    expect(screen.queryByTestId('notice-ticker')).toBeNull();
    await fireEvent.press(screen.getByTestId('notice-bar'));
    // An empty array is still truthy, so the ticker is mounted with no rows, unlike the absent
    // list above; a tap finds no notice in either case.
    await render(<Owner notices={[]} seen={[]} />);
    expect(screen.getByTestId('notice-ticker')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('notice-bar'));
    expect(opened).not.toHaveBeenCalled();
  });

  test('absent banners take no room; banners draw one page each and a tap opens that banner', async () => {
    await render(<Owner seen={[]} />);
    expect(screen.queryByTestId('banner-carousel')).toBeNull();
    expect(screen.getByTestId('banner-placeholder')).toBeTruthy();

    const banners = [B(1), B(2), B(3)];
    await render(<Owner banners={banners} seen={[]} />);
    expect(screen.getByTestId('banner-carousel')).toBeTruthy();
    // Hidden elements are included so that a page other than the current one still counts.
    for (const b of banners) expect(screen.getAllByLabelText(b.title, { includeHiddenElements: true }).length).toBeGreaterThan(0);
    await fireEvent.press(screen.getByLabelText('横幅1'));
    expect(opened).toHaveBeenLastCalledWith('ArticlePage', { article: banners[0] });
  });

  test.each([
    [undefined, undefined, undefined],
    [[], 0, undefined],
    [[N(1, 'a'), N(2, 'b')], undefined, 1],
    [[N(1, 'a'), N(2, 'b')], 1, 2],
    // The ticker reported 2 from an older, longer list; the new list is shorter.
    [[N(1, 'a'), N(2, 'b')], 2, 1],
  ])('tap with notices %p at index %p opens notice id %p', (list, index, id) => {
    expect(noticeForTap(list, index)?.id).toBe(id);
  });

  test('ticker steps draw nothing: the reported index is kept without a redraw of the header or its owner', async () => {
    jest.useFakeTimers();
    const notices = [N(1, '甲'), N(2, '乙'), N(3, '丙')];
    const seen: number[] = [];
    let commits = 0;
    await render(
      <Profiler id="owner" onRender={() => void (commits += 1)}>
        <Owner notices={notices} seen={seen} />
      </Profiler>,
    );
    // Taken after mounting, so the comparison below counts only commits caused by the steps. The
    // profiler wraps the ticker as well, so a redraw there would also show.
    const drawn = commits;
    while (seen.length < 4) await act(async () => jest.advanceTimersByTime(250));
    expect(seen).toEqual([1, 2, 0, 1]);
    expect(commits).toBe(drawn);
    await fireEvent.press(screen.getByTestId('notice-bar'));
    expect(opened).toHaveBeenLastCalledWith('ArticlePage', { article: notices[1] });
  });

  test('a refresh with a new list opens from the new list at the reported index', async () => {
    jest.useFakeTimers();
    const first = [N(1, '一'), N(2, '二'), N(3, '三')];
    const next = [N(11, 'A'), N(12, 'B'), N(13, 'C'), N(14, 'D'), N(15, 'E')];
    const seen: number[] = [];
    const view = await render(<Owner notices={first} seen={seen} />);
    while (seen.length < 2) await act(async () => jest.advanceTimersByTime(250));
    expect(seen).toEqual([1, 2]);
    await view.rerender(<Owner notices={next} seen={seen} />);
    // The ticker keeps the rows it took first.
    expect(screen.queryByText('D')).toBeNull();
    await fireEvent.press(screen.getByTestId('notice-bar'));
    // The ticker last reported 2 from the old list, and the tap looks that index up in the new
    // one: `next[2]`, id 13, although the row on show is still an old one.
    expect(opened).toHaveBeenLastCalledWith('ArticlePage', { article: next[2] });
  });
});

describe('section lists by type', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await serverForTests();
  });
  beforeEach(() => configureSettings({ url: server.url, surl: server.surl }));
  afterAll(() => server.close());

  test.each([1, 2, 3, 4] as const)('type %p applies its own banners and notices', async (type) => {
    const patches: SectionListsPatch[] = [];
    const done = loadSectionLists(type, (p) => patches.push(p));
    // The two lists load separately, each with its own promise, so both must settle before the
    // patches are read.
    await Promise.all([done.banners, done.circulars]);
    const banners = patches.find((p) => p.banners)?.banners ?? [];
    const circulars = patches.find((p) => p.circulars)?.circulars ?? [];
    expect(circulars.map((c) => c.id)).toEqual(server.data.notices(type).map((n) => n.id));
    expect(circulars.length).toBeGreaterThan(0);
    expect(banners.length).toBeGreaterThan(0);
    for (const b of banners) expect(typeof b.pic).toBe('string');
    // One patch for each list, so neither is applied twice.
    expect(patches).toHaveLength(2);
  });

  test('a server that is down or answers garbage applies nothing and logs it', async () => {
    const apply = jest.fn();
    clearLog();
    configureSettings({ url: 'http://127.0.0.1:1' });
    const down = loadSectionLists(1, apply);
    // Both promises must resolve even when the requests fail, or `Promise.all` would reject and
    // fail the test. Waiting here also finishes the first pair before the address changes.
    await Promise.all([down.banners, down.circulars]);
    // A server whose reply is an envelope, not a bare array (an unknown address answers so).
    configureSettings({ url: server.url + '/api' });
    const wrong = loadSectionLists(1, apply);
    await Promise.all([wrong.banners, wrong.circulars]);
    configureSettings({ url: server.url });
    expect(apply).not.toHaveBeenCalled();
    // Each load makes two requests, so the unreachable server gives two failure lines and the
    // wrongly shaped reply gives two of the other kind.
    expect(logLines().filter((l) => l.startsWith('请求失败:'))).toHaveLength(2);
    expect(logLines().filter((l) => l.startsWith('回复不是列表:'))).toHaveLength(2);
  });
});
