// The app-wide profile: the last one loaded, and a notification after every load.
import { ChangeNotifier } from '@/core/state/change-notifier';
import { ProfileService } from '../data/profile-service';
import type { UserProfile } from '../data/user-profile';

export class ProfileProvider extends ChangeNotifier {
  private _profile: UserProfile | null = null;
  /** Moves on at each clear, so a load that started before it cannot bring the old profile back. */
  private generation = 0;

  constructor(readonly service: ProfileService = new ProfileService()) {
    super();
  }

  get profile(): UserProfile | null {
    return this._profile;
  }

  /** Loads the profile; a failed load keeps the one held before. Notifies once either way, never raises. */
  async loadProfile(token: string): Promise<void> {
    const started = this.generation;
    let loaded: UserProfile | null = null;
    try {
      loaded = await this.service.fetchUserProfile({ token });
    } catch {
      // fetchUserProfile reports failure as null; nothing else may escape either.
    }
    if (loaded !== null && started === this.generation) this._profile = loaded;
    this.notifyListeners();
  }

  /** Forgets the profile when its customer signs out, so the next customer never sees it. */
  clear(): void {
    this.generation += 1;
    this._profile = null;
    this.notifyListeners();
  }
}
