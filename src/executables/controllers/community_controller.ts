import { ObservableController } from '../../core/observable_controller';
import type { ServiceRegistry } from '../../core/service_registry';
import { unawaited } from '../../core/unawaited';
import type { DocumentDatabase, QueryReference } from '../../../platform/document_database';
import { S } from '../../generated/l10n';
import { CommunityViewType, CommunityVo } from '../../models/community_vo';
import type { CountryVo } from '../../models/country_vo';
import type { UserVo } from '../../models/user_vo';
import { countryRowsOf, countryUsers, followedUids, userRowsOf } from './community/user_rows';
import { LoginController } from './login_controller';
import { errorText } from '../../../platform/error_text';

const SECTION_SIZE = 10;

/** The community tab's six sections and its page rows. */
export class CommunityController extends ObservableController {
  /** Read after the first frame, and again whenever the signed-in account changes. */
  myUid = '';
  countryCode = '';
  communityList: CommunityVo[] = [];
  countryList: CountryVo[] = [];
  rankUserList: UserVo[] = [];
  sameCountryUserList: UserVo[] = [];
  randomUserList: UserVo[] = [];
  activeUserList: UserVo[] = [];
  followingUserList: UserVo[] = [];
  isTop = true;
  // Each load is numbered: only the latest one fills the sections and the rows.
  private load = 0;
  /** The first frame has been drawn: the account has been read once. */
  private accountRead = false;

  constructor(readonly registry: ServiceRegistry) {
    super();
    registry.frames.addPostFrameCallback(() => {
      this.accountRead = true;
      this.readAccount();
    });
  }

  /** A sign-in, registration, sign-out or deletion reloads the tab for the account then signed in. */
  onInit(): void {
    this.registry.find(LoginController).addListener(() => {
      if (this.accountRead && this.signedInUid() !== this.myUid) this.readAccount();
    });
  }

  private signedInUid(): string {
    return this.registry.find(LoginController).uid;
  }

  /** The signed-in uid and country ("US" without a user record), then a reload, not awaited. */
  private readAccount(): void {
    const record = this.registry.find(LoginController).userVo?.contentUserVo.dbUserVo;
    this.myUid = record?.uid ?? '';
    this.countryCode = (record?.countryCode ?? 'US').toUpperCase();
    unawaited(this.setList(), this.registry.platform.console, 'setList');
  }

  get firestore(): DocumentDatabase {
    return this.registry.platform.backend.database;
  }

  private print(line: string): void {
    this.registry.platform.console.print(line);
  }

  /**
   * Reloads every section, one after the other, then shows the fourteen rows. A failing
   * query is logged and ends the load: the rows shown stay as they were. A load overtaken
   * by a later one stops and changes nothing more.
   */
  async setList(): Promise<void> {
    const load = ++this.load;
    const steps = [
      () => this.setCountryList(),
      () => this.setRankUserList(),
      () => this.setSameCountryUserList(this.countryCode),
      () => this.setRandomUserList(),
      () => this.setActiveUserList(),
      () => this.setFollowingUserList(),
    ];
    try {
      for (const step of steps) {
        await step();
        if (load !== this.load) return;
      }
    } catch (error) {
      this.registry.platform.console.log(errorText(error), 'setList failed');
      return;
    }
    this.communityList = this.rows();
    this.update();
  }

  private rows(): CommunityVo[] {
    const text = (key: 'empty_user' | 'no_active_user' | 'no_following_user') =>
      S.of(this.registry).text(key);
    const title = (key: ConstructorParameters<typeof CommunityVo>[0]) =>
      new CommunityVo(key, [], [], '', CommunityViewType.TITLE);
    const users = (key: ConstructorParameters<typeof CommunityVo>[0], list: UserVo[], empty: string) =>
      new CommunityVo(key, list, [], empty, CommunityViewType.USER_CONTENT);
    return [
      new CommunityVo('', [], [], '', CommunityViewType.AD),
      title('rank_country'),
      new CommunityVo('country', [], this.countryList, '', CommunityViewType.COUNTRY_CONTENT),
      title('rank_user'),
      users('rank', this.rankUserList, text('empty_user')),
      title('same_user'),
      users('same', this.sameCountryUserList, text('empty_user')),
      title('random_user'),
      users('random', this.randomUserList, text('empty_user')),
      title('active_user'),
      users('active', this.activeUserList, text('no_active_user')),
      title('following_user'),
      users('following', this.followingUserList, text('no_following_user')),
      new CommunityVo('', [], [], '', CommunityViewType.COPYRIGHT),
    ];
  }

  // Each loader puts a new list in its field and fills it when its query answers, unless a
  // later load has begun meanwhile (that load's list is then in the field).
  private async loadUsers(
    name: string,
    setField: (list: UserVo[]) => void,
    query: () => QueryReference | null,
  ) {
    const load = this.load;
    this.print(name);
    const list: UserVo[] = [];
    setField(list);
    const ready = query();
    if (!ready) return;
    const docs = await ready.limit(SECTION_SIZE).get();
    if (load === this.load) list.push(...userRowsOf(this.registry, docs, this.myUid));
  }

  private get users(): QueryReference {
    return this.firestore.collection('users');
  }

  async setCountryList(): Promise<void> {
    const load = this.load;
    this.print('setCountryList');
    const list: CountryVo[] = [];
    this.countryList = list;
    const docs = await this.firestore.collection('countries').orderByDesc('dtime').limit(SECTION_SIZE).get();
    if (load === this.load) list.push(...countryRowsOf(this.registry, docs, 1));
  }

  setRankUserList(): Promise<void> {
    return this.loadUsers(
      'setRankUserList',
      (l) => (this.rankUserList = l),
      () => this.users.orderByDesc('dtime'),
    );
  }

  /** The users of a country, by the code upper-cased. */
  setSameCountryUserList(countryCode: string): Promise<void> {
    return this.loadUsers(
      'setSameCountryUserList',
      (l) => (this.sameCountryUserList = l),
      () => countryUsers(this.users, countryCode).orderByDesc('time'),
    );
  }

  setRandomUserList(): Promise<void> {
    return this.loadUsers(
      'setRandomUserList',
      (l) => (this.randomUserList = l),
      () => this.users.orderByDesc('time'),
    );
  }

  setActiveUserList(): Promise<void> {
    return this.loadUsers(
      'setActiveUserList',
      (l) => (this.activeUserList = l),
      () => this.users.where('isOn', '==', true).orderByDesc('time'),
    );
  }

  /** Only while signed in: the first ten followed users, most recently active first. */
  setFollowingUserList(): Promise<void> {
    return this.loadUsers(
      'setFollowingUserList',
      (l) => (this.followingUserList = l),
      () => {
        const login = this.registry.find(LoginController);
        if (!login.isSignedIn()) return null;
        const followed = followedUids(login.userVo!.contentUserVo.dbUserVo.followingList);
        return this.users.where('uid', 'in', followed.slice(0, SECTION_SIZE)).orderByDesc('time');
      },
    );
  }

  /** The page's scroll listener: the divider shows once the list is more than 10 px down. */
  onScroll(offset: number): void {
    const isTop = offset <= 10;
    if (isTop === this.isTop) return;
    this.isTop = isTop;
    this.update(['divider']);
  }
}
