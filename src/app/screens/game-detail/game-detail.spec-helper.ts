/*
 * Sets up a detail page for a test and hands back the handles to drive and observe it. openDetail
 * seeds the key-value store, takes its providers from detailProviders, puts the game in
 * GameDetailService and then constructs the page and awaits its loading. The fake controllers push
 * into the arrays of one record, and Opened carries those same arrays, so a test sees each
 * message, alert and navigation as it happens. A sheet or an alert stays open until the test
 * answers it, through sheet.pick or the alert's answer.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { DICTIONARY_LOADER } from '../../i18n/translator';
import { Game } from '../../model/game';
import { GameMap } from '../../model/game-map';
import { OwnedState } from '../../model/owned-state';
import { GameDetailService } from '../../handoff/game-detail.service';
import { ContextService, SAVE_FAILURE_REPORTER } from '../../store/context.service';
import { KEY_VALUE_STORE } from '../../store/key-value-store';
import { MemoryStore } from '../../store/memory-store.spec-helper';
import { GameDetailPage } from './game-detail.page';

/**
 * Builds detail screens in TestBed over the real store on a MemoryStore, with
 * Ionic's sheet, alert, toast and navigation stood in for and recorded.
 */

/** An alert the screen opened: its options, and a way to answer it. */
export interface AskedAlert {
  header?: string;
  backdropDismiss?: boolean;
  buttons: { text: string; role?: string }[];
  answer: (role: string | undefined) => void;
}

/** A button a toast offered, and a way to press it. */
export interface ToastButton {
  message: string;
  text: string;
  press: () => unknown;
}

export interface Opened {
  page: GameDetailPage;
  context: ContextService;
  kv: MemoryStore;
  toasts: string[];
  toastButtons: ToastButton[];
  alerts: AskedAlert[];
  navigations: string[];
  sheet: {
    pick: (data: unknown) => void;
    /**
     * A function rather than a value, so that it reads the options of the sheet created last, not
     * those present when the screen was opened.
     */
    options: () => { header?: string; buttons: { text: string; icon: string; role?: string }[] };
  };
}

export interface OpenOptions {
  wished?: GameMap;
  owned?: GameMap;
  /** The game id segment of the address; the handed-over game's id unless given. */
  address?: string | null;
  tab?: 'personal-games' | 'discover-games';
  /** The device store, for a screen opened again after a restart. */
  kv?: MemoryStore;
  saveFailures?: () => void;
}

/** The providers a detail screen needs, with Ionic's controllers stood in for. */
export function detailProviders(
  kv: MemoryStore,
  record: Pick<Opened, 'toasts' | 'alerts' | 'navigations'> & { toastButtons?: ToastButton[] },
  address: string | null,
  tab: string,
  saveFailures: () => void = () => undefined,
) {
  // Does nothing until a sheet has been created, so a pick made too early is lost without an
  // error. Each new sheet replaces it.
  let dismissWith: (detail: { data?: unknown; role?: string }) => void = () => undefined;
  let sheetOptions: ReturnType<Opened['sheet']['options']> = { buttons: [] };
  // The address as a list of path segments, for example app, tabs, discover-games, game-detail, 7.
  // A null address leaves an empty last segment here, while paramMap then holds no gameId at all.
  const segments = ['app', 'tabs', tab, 'game-detail', address ?? ''].map((path) => ({ path }));
  const providers = [
    { provide: KEY_VALUE_STORE, useValue: kv },
    { provide: SAVE_FAILURE_REPORTER, useValue: saveFailures },
    { provide: DICTIONARY_LOADER, useValue: async () => ({}) },
    {
      provide: ToastController,
      useValue: {
        create: async ({
          message,
          buttons = [],
        }: {
          message: string;
          buttons?: { text: string; handler: () => unknown }[];
        }) => ({
          present: async () => {
            // Recorded when the toast is presented, so one that is created and never presented
            // leaves no trace.
            record.toasts.push(message);
            for (const { text, handler } of buttons)
              record.toastButtons?.push({ message, text, press: handler });
          },
        }),
      },
    },
    {
      provide: ActionSheetController,
      useValue: {
        create: async (options: typeof sheetOptions) => {
          sheetOptions = options;
          // The Promise constructor runs its callback at once, so dismissWith already belongs to
          // this sheet when create returns.
          const closed = new Promise<{ data?: unknown; role?: string }>(
            (resolve) => (dismissWith = resolve),
          );
          return { present: async () => undefined, onWillDismiss: () => closed };
        },
      },
    },
    {
      provide: AlertController,
      useValue: {
        create: async (options: Omit<AskedAlert, 'answer'>) => {
          let answer: AskedAlert['answer'] = () => undefined;
          const closed = new Promise<{ role?: string }>(
            (resolve) => (answer = (role) => resolve({ role })),
          );
          // An alert is recorded on creation, before it is presented. Its promise settles once, so
          // a second answer to the same alert changes nothing.
          record.alerts.push({ ...options, answer: (role) => answer(role) });
          return { present: async () => undefined, onDidDismiss: () => closed };
        },
      },
    },
    {
      provide: NavController,
      useValue: {
        navigateBack: async (url: string) => void record.navigations.push(`back ${url}`),
        navigateRoot: async (url: string) => void record.navigations.push(`root ${url}`),
      },
    },
    {
      provide: ActivatedRoute,
      useValue: {
        snapshot: {
          paramMap: convertToParamMap(address == null ? {} : { gameId: address }),
          pathFromRoot: [{ url: segments }],
        },
      },
    },
  ];
  return {
    providers,
    sheet: { pick: (data: unknown) => dismissWith({ data }), options: () => sheetOptions },
  };
}

export async function openDetail(
  game: Game | undefined,
  stored: OpenOptions = {},
): Promise<Opened> {
  // A fresh device holds no drafts either; a store handed in is the same device again.
  if (!stored.kv) globalThis.localStorage?.clear();
  const kv = stored.kv ?? new MemoryStore();
  // Seeding comes before ContextService is injected, so the service cannot read the store too
  // early. A store handed in keeps its own lists unless new ones are given.
  if (stored.wished) kv.data.set('wishedGames', stored.wished);
  if (stored.owned) kv.data.set('ownedGames', stored.owned);
  const record = {
    toasts: [] as string[],
    toastButtons: [] as ToastButton[],
    alerts: [] as AskedAlert[],
    navigations: [] as string[],
  };
  // An address of null is a choice of its own and differs from leaving it out: with game 7, no
  // address gives "7", while null stays null.
  const address = stored.address !== undefined ? stored.address : game ? String(game.id) : null;
  const { providers, sheet } = detailProviders(
    kv,
    record,
    address,
    stored.tab ?? 'discover-games',
    stored.saveFailures,
  );
  // TestBed refuses new configuration once something has been injected, so the reset lets one test
  // open several screens in turn.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers });
  // Set before the page is constructed, so the handed-over game is in place whenever the page
  // looks for it.
  TestBed.inject(GameDetailService).game = game;
  const context = TestBed.inject(ContextService);
  // The class is constructed directly and its template is not rendered; the injection context is
  // what lets its inject calls work.
  const page = TestBed.runInInjectionContext(() => new GameDetailPage());
  await page.loaded;
  return { page, context, kv, ...record, sheet };
}

/**
 * A zero timer fires after the promise callbacks already queued, so work that follows an answered
 * sheet or alert gets its turn first.
 */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Opens the choice sheet and picks the entry for a state (or closes it untouched). */
export async function pick(opened: Opened, state: OwnedState | 'outside') {
  // Has to resolve while the sheet is still open: the sheet closes through the pick below, so
  // waiting for the choice here would never end.
  await opened.page.chooseOwnedGame();
  opened.sheet.pick(state === 'outside' ? undefined : { state });
  await settle();
}
