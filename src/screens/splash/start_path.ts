import type { AuthProvider } from '@/core/providers/auth_provider';
import { StorageService } from '@/core/services/storage_service';
import { ONBOARDING_COMPLETED_KEY } from '@/screens/onboarding/onboarding_flag';

/**
 * Where the app starts once the session check is done: the introduction until it was completed once,
 * else the welcome page without a signed-in user, else the shell.
 */
export async function startPath(auth: AuthProvider): Promise<string> {
  let completed: boolean | null = null;
  try {
    completed = (await StorageService.getInstance()).getBool(ONBOARDING_COMPLETED_KEY);
  } catch {
    // An unreadable flag shows the introduction again rather than leaving the app on the splash.
  }
  if (completed !== true) return '/onboarding';
  return auth.user ? '/main' : '/get-started';
}
