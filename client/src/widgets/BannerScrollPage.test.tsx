/*
 * Checks the collapsing banner page and the logo avatar by drawing them and sending layout and
 * scroll events by hand, since the test renderer measures nothing. The registries are filled once,
 * before the first test. Most page tests go through renderPage, which places the trigger, then
 * scrollTo, which moves the page or its list, and titleBarShown, which reads the outcome. The
 * paging test also answers requests from a stub and checks which were sent.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { CloudFront } from '../config';
import { settle, type StubAnswer, stubFetch } from '../test/fetchStub';
import { fillTestRegistries, TEST_BASE_URL } from '../test/registries';
import { BannerScrollPage, getBannerUrl } from './BannerScrollPage';
import { LogoAvatar } from './LogoAvatar';
import { PaginatedList } from './PaginatedList';

beforeAll(fillTestRegistries);
// Undoes the Math.random spy below, which would otherwise fix the random number for later tests.
afterEach(() => jest.restoreAllMocks());

/**
 * Shared by the scroll events and the list's layout, so both describe the same window.
 */
const VIEWPORT = { width: 390, height: 800 };

/** A scroll event as the list reports it, at a given offset of a given content height. */
function scrollTo(testID: string, y: number, contentHeight = 3000) {
  // The page reads only contentOffset.y; the two sizes let a list work out how far it is from its
  // end.
  fireEvent.scroll(screen.getByTestId(testID), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: VIEWPORT.width, height: contentHeight },
      layoutMeasurement: VIEWPORT,
    },
  });
}

/**
 * Reads the press setting, which flips as soon as a fade starts, so no test has to wait for the
 * opacity. Hidden elements are included because the bar is hidden from accessibility until shown.
 */
const titleBarShown = () =>
  screen.getByTestId('banner-title-bar', { includeHiddenElements: true }).props.pointerEvents !==
  'none';

function renderPage(props: Partial<Parameters<typeof BannerScrollPage>[0]> = {}) {
  const onBackPressed = jest.fn();
  const content = jest.fn(() => <Text>body</Text>);
  const view = render(
    <BannerScrollPage
      title="Acme"
      renderHeader={<Text>header</Text>}
      content={content}
      onBackPressed={onBackPressed}
      {...props}
    />,
  );
  // The trigger sits right under the banner's room.
  fireEvent(screen.getByTestId('banner-trigger'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 200, width: 390, height: 1 } },
  });
  return { ...view, onBackPressed, content };
}

describe('getBannerUrl', () => {
  it.each([
    [null, 'placeholder'],
    [undefined, 'placeholder'],
    ['', ''],
    ['https://cdn.test/banner.png', 'https://cdn.test/banner.png'],
  ])('for %p gives %p', (bannerUrl, expected) => {
    // The address is looked up here, after beforeAll has run, because the table above is built
    // before it.
    expect(getBannerUrl(bannerUrl)).toBe(
      expected === 'placeholder' ? CloudFront.CompanyPlaceholder : expected,
    );
  });
});

describe('BannerScrollPage', () => {
  it('draws the header and the body over the banner image, the title bar transparent at first', () => {
    renderPage({ bannerUrl: null });
    expect(screen.getByText('header')).toBeTruthy();
    expect(screen.getByText('body')).toBeTruthy();
    expect(screen.getByTestId('banner-image').props.source).toEqual({
      uri: CloudFront.CompanyPlaceholder,
    });
    expect(
      StyleSheet.flatten(
        screen.getByTestId('banner-title-bar', { includeHiddenElements: true }).props.style,
      ).opacity,
    ).toBe(0);
    expect(titleBarShown()).toBe(false);
  });

  it('shows the title bar once the body passes under the collapsed banner, and hides it when the body comes back', () => {
    // Holds back the timers of the fades, which the assertions do not depend on.
    jest.useFakeTimers();
    try {
      renderPage();
      // 140 is where the body's top meets the bottom of the 60-high strip.
      act(() => scrollTo('banner-scroll', 100));
      expect(titleBarShown()).toBe(false);
      // The trigger at 200 less the 60-high strip gives 140, and the comparison is strict: 141
      // counts as under the banner, 140 would not.
      act(() => scrollTo('banner-scroll', 141));
      expect(titleBarShown()).toBe(true);
      act(() => scrollTo('banner-scroll', 20));
      expect(titleBarShown()).toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });

  it('calls onBackPressed from the title bar’s Back and asks for the body on every draw', () => {
    const { onBackPressed, content, rerender } = renderPage();
    // The bar takes no presses until it is shown, so the page must first pass 140.
    act(() => scrollTo('banner-scroll', 400));
    fireEvent.press(screen.getByTestId('banner-title-bar-back'));
    expect(onBackPressed).toHaveBeenCalledTimes(1);

    // Counted after the scroll, because showing the bar redraws the page and calls content again.
    const draws = content.mock.calls.length;
    rerender(
      <BannerScrollPage
        title="Acme"
        renderHeader={<Text>header</Text>}
        content={content}
        onBackPressed={onBackPressed}
      />,
    );
    expect(content.mock.calls.length).toBe(draws + 1);
  });

  it('carried by a long feed, loads the feed’s second page only once the page is scrolled near its end', async () => {
    // Few rows, all drawn at once in a test renderer; the content sizes below make them tall.
    const rows = (from: number) =>
      Array.from({ length: 5 }, (_, index) => ({ id: from + index, title: `Row ${from + index}` }));
    const next = `${TEST_BASE_URL}feed?cursor=two`;
    const { sent } = stubFetch({
      'GET feed': { status: 200, body: { results: rows(1), next } } as StubAnswer,
      'GET feed?cursor=two': { status: 200, body: { results: rows(6), next: null } } as StubAnswer,
    });
    renderPage({
      renderList: (banner) => (
        <PaginatedList<{ id: number; title: string }>
          {...banner}
          endpoint={`${TEST_BASE_URL}feed`}
          renderItem={(row) => <Text>{row.title}</Text>}
        />
      ),
    });
    await act(settle);
    const list = screen.getByTestId('paginated-list');
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...VIEWPORT } } });
    fireEvent(list, 'contentSizeChange', VIEWPORT.width, 3000);
    // The list works out which rows are drawn in a batch, a moment after its layout.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    // Leaves 3000 - 300 - 800 = 1900 below the window, too far from the end to page, yet past 140,
    // so the title bar shows.
    act(() => scrollTo('paginated-list', 300));
    await act(settle);
    expect(sent.map((request) => request.path)).toEqual(['feed']);
    // The banner follows the list's own position.
    expect(titleBarShown()).toBe(true);

    // Only 3000 - 2190 - 800 = 10 is left, so the list follows the first answer's next address.
    act(() => scrollTo('paginated-list', 2190));
    await act(settle);
    expect(sent.map((request) => request.path)).toEqual(['feed', 'feed?cursor=two']);
  });
});

describe('LogoAvatar', () => {
  const backgroundOf = () =>
    StyleSheet.flatten(screen.getByTestId('letter-avatar').props.style).backgroundColor;

  it('draws its colour once and keeps what it was created with', () => {
    const random = jest.spyOn(Math, 'random').mockReturnValue(0);
    const { rerender } = render(<LogoAvatar name="Éclair" />);
    expect(backgroundOf()).toBe('#57423F');
    expect(screen.getByText('É')).toBeTruthy();
    // A changed random number would expose a second draw of the colour. The rerender also passes a
    // new name and an image, and neither may replace the first letter.
    random.mockReturnValue(0.99);
    rerender(<LogoAvatar name="Other" imageUrl="https://cdn.test/x.png" />);
    expect(backgroundOf()).toBe('#57423F');
    expect(screen.getByText('É')).toBeTruthy();
  });

  it.each([
    ['https://cdn.test/logo.png', 'logo-image'],
    ['', 'letter-avatar'],
    [null, 'letter-avatar'],
  ])('with the image %p shows %s', (imageUrl, testID) => {
    render(<LogoAvatar name="Acme" imageUrl={imageUrl} />);
    expect(screen.getByTestId(testID)).toBeTruthy();
  });
});
