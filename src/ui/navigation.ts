// What a page may ask of the stack of pages it is on. Phones keep their pages on React
// Navigation's native stack (src/main/MyApp.tsx), the browser on a stack of the app's own kept
// in its history (src/main/pageStack.web.tsx): both give each page an object of this shape,
// and a page reaches nothing else of either.

export const APP_TITLE = 'Ardelle Demonstration';

/** The app's pages and the parameters each is opened with. */
export type RootStackParamList = {
  Home: undefined;
  Player: { videoPath: string };
  FullScreen: undefined;
};

export type PageName = keyof RootStackParamList;

/** A page's name, and its parameters where it takes any. */
export type PageArgs = {
  [Name in PageName]: undefined extends RootStackParamList[Name]
    ? [name: Name, params?: RootStackParamList[Name]]
    : [name: Name, params: RootStackParamList[Name]];
}[PageName];

/** A page's place on the stack, and what it was opened with. */
export type PageRouteProp<Name extends PageName> = Readonly<{
  key: string;
  name: Name;
}> &
  (undefined extends RootStackParamList[Name]
    ? Readonly<{ params?: Readonly<RootStackParamList[Name]> }>
    : Readonly<{ params: Readonly<RootStackParamList[Name]> }>);

/** The page's way to the stack it is on. */
export interface PageNavigation {
  /** Opens a page over the top one. */
  push(...args: PageArgs): void;
  /** Puts a page in the top one's place. */
  replace(...args: PageArgs): void;
  /** Closes the top page. */
  goBack(): void;
  /** Whether a page lies below the top one. */
  canGoBack(): boolean;
  /** Whether this page is the top one of the stack. */
  isFocused(): boolean;
  /**
   * Hears this page come on top (`focus`) or be covered (`blur`); the function it gives stops
   * listening.
   */
  addListener(event: 'focus' | 'blur', listener: () => void): () => void;
}

/** What every page is drawn with. */
export type ScreenProps<Name extends PageName> = {
  navigation: PageNavigation;
  route: PageRouteProp<Name>;
};
