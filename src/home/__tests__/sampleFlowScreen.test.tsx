import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Modal, StyleSheet, Text } from 'react-native';

import { MyApp } from '../../main/MyApp';
import type { RootStackParamList, ScreenProps } from '../../ui/navigation';
import { createFakeServices } from '../../platform/testing';
import { ServicesProvider } from '../../platform/ServicesProvider';
import type { FetchFn, PermissionStatus } from '../../platform/types';
import { HomeScreen } from '../HomeScreen';
import { SAMPLE_BUTTON_LABEL } from '../homeLayout';
import { CANCEL_LABEL, PROGRESS_LABEL, PROGRESS_TITLE } from '../ProgressDialog';

/** Requests still held when the tests are over fail, so none is left with its stall timer. */
const stillHeld: ((error: Error) => void)[] = [];
afterAll(() => stillHeld.forEach((fail) => fail(new TypeError('the test is over'))));

/** Video requests held until the test answers them; the info request is left pending. */
function heldFetch() {
  const videos: ((status: number) => void)[] = [];
  const fetch: FetchFn = (input) =>
    new Promise<Response>((resolve, reject) => {
      stillHeld.push(reject);
      if (String(input).endsWith('.mp4')) {
        videos.push((status) => resolve(new Response('no such video', { status })));
      }
    });
  return { fetch, videos };
}

/** The part of React's test renderer used here, which draws outside act(). */
interface TestRenderer {
  create(element: ReactElement, options: { unstable_isConcurrent: boolean }): { unmount(): void };
}
const { create } = jest.requireActual<TestRenderer>('react-test-renderer');

describe('the progress dialog on the home screen', () => {
  it('shows its title while the video downloads, and goes when the download fails', async () => {
    const { fetch, videos } = heldFetch();
    const services = createFakeServices({ fetch });
    render(<MyApp services={services} />);
    const sample = await screen.findByRole('button', { name: SAMPLE_BUTTON_LABEL });

    fireEvent.press(sample);
    const title = await screen.findByText(PROGRESS_TITLE);
    expect(StyleSheet.flatten(title.props.style)).toMatchObject({
      fontSize: 15,
      textAlign: 'center',
    });
    expect(videos).toHaveLength(1);

    // Nothing has arrived yet and the length is not known: an indeterminate bar.
    const bar = screen.getByRole('progressbar', { name: PROGRESS_LABEL });
    expect(StyleSheet.flatten(bar.props.style)).toMatchObject({ height: 4 });
    expect(bar.props['aria-valuenow']).toBeUndefined();
    expect(bar.props['aria-valuetext']).toBe('0.0 MB');

    expect(screen.UNSAFE_getByType(Modal).props.transparent).toBe(true);

    await act(async () => videos[0]?.(404));
    await waitFor(() => {
      expect(screen.queryByText(PROGRESS_TITLE)).toBeNull();
      expect(services.lines[0]).toBe('Download exception');
    });
    expect(services.lines[1]).toMatch(/404/);
    expect(screen.getByRole('button', { name: SAMPLE_BUTTON_LABEL })).toBeTruthy();
  });
  it('shows a bar that fills with the bytes received, read out as "x of y MB"', async () => {
    const total = 2_000_000;
    let push: (bytes: number) => void = () => {};
    let end: () => void = () => {};
    const fetch: FetchFn = async (input) => {
      if (!String(input).endsWith('.mp4')) {
        // The info request is answered, so that no request is left waiting once the test ends.
        return Response.json({ info: 'Info text' });
      }
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          push = (bytes) => controller.enqueue(new Uint8Array(bytes));
          end = () => controller.close();
        },
      });
      return new Response(body, { status: 200, headers: { 'Content-Length': String(total) } });
    };
    const services = createFakeServices({ fetch });
    render(<MyApp services={services} />);
    fireEvent.press(await screen.findByRole('button', { name: SAMPLE_BUTTON_LABEL }));
    await screen.findByText(PROGRESS_TITLE);

    const bar = () => screen.getByRole('progressbar', { name: PROGRESS_LABEL });
    const seen: (number | undefined)[] = [];
    for (const bytes of [600_000, 400_000]) {
      await act(async () => push(bytes));
      // Past the interval between two reports.
      await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
      seen.push(bar().props['aria-valuenow']);
    }
    expect(seen).toEqual([600_000, 1_000_000]);
    expect(bar().props).toMatchObject({ 'aria-valuemin': 0, 'aria-valuemax': total });
    expect(bar().props['aria-valuetext']).toBe('1.0 of 2.0 MB');
    expect(screen.getByText('1.0 of 2.0 MB')).toBeTruthy();

    await act(async () => {
      push(1_000_000);
      end();
    });
    await waitFor(() => {
      expect(screen.queryByText(PROGRESS_TITLE)).toBeNull();
      expect(services.lines).toEqual(['File downloaded and saved to: /data/files/1.mp4']);
    });
  });
});

describe('cancelling the download', () => {
  /** A video answer whose body comes only as the test pushes it; it hears the request's abort. */
  function streamingFetch() {
    const seen: { aborted: boolean }[] = [];
    let push: (bytes: number) => void = () => {};
    const fetch: FetchFn = async (input, init) => {
      if (!String(input).endsWith('.mp4')) return Response.json({ info: 'Info text' });
      const request = { aborted: false };
      seen.push(request);
      init?.signal?.addEventListener('abort', () => (request.aborted = true));
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          push = (bytes) => controller.enqueue(new Uint8Array(bytes));
        },
      });
      return new Response(body, {
        status: 200,
        headers: { 'Content-Length': '2000000', ETag: '"v1"', 'Accept-Ranges': 'bytes' },
      });
    };
    return { fetch, seen, push: (bytes: number) => push(bytes) };
  }

  const byButton = () => fireEvent.press(screen.getByRole('button', { name: CANCEL_LABEL }));
  const byCloseRequest = () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
  const byEscapeGesture = () =>
    act(() =>
      screen
        .UNSAFE_getAllByProps({ accessibilityViewIsModal: true })[0]!
        .props.onAccessibilityEscape(),
    );

  it.each([
    ['its Cancel button', byButton],
    ["the modal's close request (Android's back)", byCloseRequest],
    ["VoiceOver's escape gesture", byEscapeGesture],
  ])('by %s: the dialog goes at once, the request stops, what came is kept', async (_, cancel) => {
    const { fetch, seen, push } = streamingFetch();
    const services = createFakeServices({ fetch });
    render(<MyApp services={services} />);
    fireEvent.press(await screen.findByRole('button', { name: SAMPLE_BUTTON_LABEL }));
    await screen.findByText(PROGRESS_TITLE);
    await act(async () => push(600_000));

    void cancel();
    expect(screen.queryByText(PROGRESS_TITLE)).toBeNull();
    await waitFor(() => expect(services.lines).toHaveLength(2));
    expect(seen).toEqual([{ aborted: true }]);
    expect(services.lines).toEqual([
      'Download exception',
      'CancelledError: the download was cancelled',
    ]);
    // Nothing counts as the saved video; what came is kept beside it for the next press.
    expect([...services.documents.files.keys()].sort()).toEqual([
      '/data/files/1.mp4.part',
      '/data/files/1.mp4.part.json',
    ]);
    expect(screen.queryByText(PROGRESS_TITLE)).toBeNull();
    expect(screen.getByRole('button', { name: SAMPLE_BUTTON_LABEL })).toBeTruthy();
  });
});

describe('a page the sample button opens', () => {
  const Stack = createNativeStackNavigator<RootStackParamList>();
  const PlayerStandIn = ({ route }: ScreenProps<'Player'>) => <Text>{route.params.videoPath}</Text>;
  /** The home page under a stack whose player page only shows the path it was given. */
  const homeAndPlayer = (
    services: ReturnType<typeof createFakeServices>,
    nav: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>,
  ) => (
    <ServicesProvider services={services}>
      <NavigationContainer ref={nav}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={HomeScreen} />
          <Stack.Screen name="Player" component={PlayerStandIn} />
        </Stack.Navigator>
      </NavigationContainer>
    </ServicesProvider>
  );

  it('opens for a press carried out at start-up, before the home page has settled', async () => {
    const services = createFakeServices({
      launch: {
        whenReadyToReplace: async () => {},
        takeEarlyPresses: (carryOut) => carryOut('sample'),
        focusedButton: () => null,
      },
    });
    services.documents.files.set('/data/files/1.mp4', new Uint8Array([1]));
    const nav = createNavigationContainerRef<RootStackParamList>();
    // Drawn as the app is, outside act(): the effects run when React's scheduler gets to them,
    // so the press's flow, which waits only for answers already there, ends before the page's
    // passive effects have run.
    const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const actEnvironment = scope.IS_REACT_ACT_ENVIRONMENT;
    scope.IS_REACT_ACT_ENVIRONMENT = false;
    let root: { unmount(): void } | undefined;
    try {
      root = create(homeAndPlayer(services, nav), { unstable_isConcurrent: true });
      await waitFor(() => expect(nav.getCurrentRoute()?.name).toBe('Player'), { timeout: 3000 });
      expect(nav.getCurrentRoute()?.params).toEqual({ videoPath: '/data/files/1.mp4' });
      expect(nav.getRootState()?.routes.map((page) => page.name)).toEqual(['Home', 'Player']);
    } finally {
      root?.unmount();
      scope.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
    }
  });

  it('covers an info dialog opened while the press was on its way, until it is closed', async () => {
    const services = createFakeServices({
      fetch: () => new Promise<Response>((_resolve, reject) => void stillHeld.push(reject)),
    });
    services.documents.files.set('/data/files/1.mp4', new Uint8Array([1]));
    let grant: (status: PermissionStatus) => void = () => {};
    services.permissions.check = () => new Promise((resolve) => (grant = resolve));
    const nav = createNavigationContainerRef<RootStackParamList>();
    render(homeAndPlayer(services, nav));

    fireEvent.press(await screen.findByRole('button', { name: SAMPLE_BUTTON_LABEL }));
    fireEvent.press(screen.getByRole('button', { name: 'Info' }));
    expect(screen.getByText('Info:')).toBeTruthy();

    await act(async () => grant('granted'));
    await waitFor(() => expect(nav.getCurrentRoute()?.name).toBe('Player'));
    expect(screen.getByText('/data/files/1.mp4')).toBeTruthy();
    // A modal shows over everything, whatever the page under it hides: it must be gone.
    expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(0);

    // Back on the home screen the dialog is there again, as it was left.
    act(() => nav.goBack());
    expect(screen.getByText('Info:')).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });
});
