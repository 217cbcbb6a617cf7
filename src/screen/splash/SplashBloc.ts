import { Bloc } from '@/arch/Bloc';
import { rootLogger } from '@/logging/Logger';
import type { UserManager } from '@/manager/storage/UserManager';
import type { AttributeApi } from '@/network/api/AttributeApi';
import type { TokenAPI } from '@/network/api/TokenAPI';
import type { TranslateApi } from '@/network/api/TranslateApi';
import { Attribute } from '@/network/data/Attribute';
import { readObject } from '@/network/data/json';
import { Translate } from '@/network/data/Translate';
import type { User } from '@/network/data/User';
import { type Failure, failureOf } from '@/network/Failure';
import { messageOf } from '@/network/http/clientFailure';
import { type KeptForm, keptRecords, loadKept } from '@/offline/keptLists';
import type { ReadCache } from '@/offline/ports';
import { CheckUserEvent, type SplashEvent } from './events';
import {
  LoadingState,
  RedirectHomeState,
  RedirectLoginState,
  type SplashState,
  UpdateAppState,
} from './states';

export type UserCheck = Pick<TokenAPI, 'checkUser'>;
export type TicketAttributesSource = Pick<AttributeApi, 'getTicketAttributes'>;
export type TranslatesSource = Pick<TranslateApi, 'getTranslates'>;
export type UserStore = Pick<UserManager, 'saveUser' | 'user'>;

type Translations = ReadonlyMap<string, ReadonlyMap<string, string>>;

/** The translations kept on the device as { language: { key: text } }. */
const KEPT_TRANSLATIONS: KeptForm<Translations> = {
  name: 'translations',
  toJson: (translations) =>
    Object.fromEntries([...translations].map(([language, texts]) => [language, Object.fromEntries(texts)])),
  fromJson: (json) => {
    const languages = readObject(json, 'KeptTranslations');
    return new Map(
      Object.entries(languages).map(([language, texts]) => [
        language,
        new Map(
          Object.entries(readObject(texts, `KeptTranslations.${language}`)).filter(
            (entry): entry is [string, string] => typeof entry[1] === 'string',
          ),
        ),
      ]),
    );
  },
};

/** Failures that say nothing about the session: the server could not be reached or could not answer. */
const KEEPS_SESSION: ReadonlySet<Failure['kind']> = new Set([
  'noConnection',
  'timedOut',
  'serverFailed',
  'unreadable',
]);

/**
 * Decides between home and login by whether the stored tokens still name a user. Only a
 * session the server refuses leads to login; a user who signed in before stays signed in
 * while the server cannot be reached, and the ticket list tells why it shows nothing new.
 */
export class SplashBloc extends Bloc<SplashEvent, SplashState> {
  constructor(
    private readonly tokenApi: UserCheck,
    private readonly attributeApi: TicketAttributesSource,
    private readonly translateApi: TranslatesSource,
    private readonly userStore: UserStore,
    /** Where the attribute definitions and translations are kept for a start without a network. */
    private readonly cache: ReadCache | null = null,
  ) {
    super(new LoadingState());
    this.on(CheckUserEvent, async (_event, emit) => {
      try {
        const user = await this.tokenApi.checkUser();
        await this.userStore.saveUser(user);
      } catch (error) {
        const failure = failureOf(error, 'Checking the signed-in user');
        if (failure.kind === 'updateRequired') {
          emit(new UpdateAppState());
          return;
        }
        const stored = await this.storedUser();
        if (stored !== undefined && KEEPS_SESSION.has(failure.kind)) {
          await this.keptRegistries();
          emit(new RedirectHomeState());
          return;
        }
        // A first start has no session to lose: being sent to sign in needs no explaining then.
        const untold = stored === undefined && failure.kind === 'sessionEnded';
        emit(untold ? new RedirectLoginState() : new RedirectLoginState(failure.text(), failure.status));
        return;
      }
      await this.loadRegistries();
      emit(new RedirectHomeState());
    });
  }

  private async storedUser(): Promise<User | undefined> {
    try {
      return await this.userStore.user;
    } catch (error) {
      rootLogger.info(`No stored user: ${messageOf(error)}`);
      return undefined;
    }
  }

  /** The definitions and texts kept on the device, which serve until the server can be reached. */
  private async keptRegistries(): Promise<void> {
    if (this.cache === null) return;
    try {
      const attributes = await this.cache.reference('attributes');
      if (attributes !== null) {
        Attribute.ticketAttributes = keptRecords('attributes', Attribute.fromJson).fromJson(attributes.value);
      }
      const translations = await this.cache.reference('translations');
      if (translations !== null) Translate.translates = KEPT_TRANSLATIONS.fromJson(translations.value);
    } catch (error) {
      rootLogger.warning(`The kept attributes or translations could not be read: ${messageOf(error)}`, error);
    }
  }

  private async loadRegistries(): Promise<void> {
    try {
      Attribute.ticketAttributes = await loadKept(
        this.cache,
        keptRecords('attributes', Attribute.fromJson),
        () => this.attributeApi.getTicketAttributes(),
      );
      Translate.translates = await loadKept(this.cache, KEPT_TRANSLATIONS, () =>
        this.translateApi.getTranslates(),
      );
    } catch (error) {
      rootLogger.warning(`cant load attributes or/and translates: ${messageOf(error)}`, error);
    }
  }
}
