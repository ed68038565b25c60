/*
 * Shows the greeting, streaks, a writing prompt and the latest entries, and decides when each of
 * these is read. Nothing loads until the sign-in check reports a signed-in user. After that the
 * journal's data is read on focus, on journal changes, on a late sign-in confirmation and on a
 * pull, while the prompt follows sign-in, the pull and its own button. The read functions above
 * the component turn failures into plain values, so the component handles results rather than
 * exceptions. Overlapping reads of the name, streaks and entries are settled in favour of the one
 * started last.
 */
import { useRouter } from 'expo-router';
import BookOpen from 'lucide-react-native/icons/book-open';
import Pencil from 'lucide-react-native/icons/pencil';
import RefreshCw from 'lucide-react-native/icons/refresh-cw';
import Sparkles from 'lucide-react-native/icons/sparkles';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { greetingFor } from './greeting';
import { MinimalRecentEntry } from './MinimalRecentEntry';
import { RefreshButton } from './RefreshButton';
import { StreakIndicator } from './StreakIndicator';
import { useSignInCheck } from './useSignInCheck';

import { markFirstScreenShown } from '@/services/firstScreen';
import { getRecentJournalEntries, type JournalEntryWithShelves } from '@/services/journalEntries';
import { logger } from '@/services/logger';
import { FALLBACK_PROMPT, getRandomPrompt } from '@/services/prompts';
import { getUsername, getUserStreaks } from '@/services/userService';
import { createLatestRead } from '@/state/latestRead';
import { useTheme } from '@/state/theme';
import { fonts } from '@/theme/fonts';
import { radius, spacing } from '@/theme/spacing';
import { Header } from '@/widgets/Header';
import { useHiddenEntryIds } from '@/widgets/journal/usePendingDeletions';
import { JournalPrompt } from '@/widgets/JournalPrompt';
import { explainedFailure } from '@/widgets/loadFailure';
import { LoadFailureNotice } from '@/widgets/LoadFailureNotice';
import { PullProgressLine } from '@/widgets/PullProgressLine';
import { useReloadWhileFocused } from '@/widgets/useReloadWhileFocused';

/**
 * The number asked of the journal, not a promise of how many are shown: entries being deleted are
 * filtered out afterwards, so three read with one hidden leaves two on screen until the next read.
 */
export const RECENT_ENTRY_COUNT = 3;
const FALLBACK_NAME = 'Writer';
/**
 * Smallest width and height of the icon-only prompt button, whose 18-point icon would otherwise be
 * a small target.
 */
const MIN_TOUCH = 44;

type UserData = { displayName: string; currentStreak: number; bestStreak: number };

/** The name and both streaks, read side by side and set together; null (logged) on a failure. */
async function readUserData(): Promise<UserData | null> {
  // `Promise.all` rejects as soon as either read fails, so a name without streaks, or the reverse,
  // is not returned. The caller skips null and the screen keeps the values it had.
  try {
    const [displayName, { currentStreak, bestStreak }] = await Promise.all([
      getUsername(),
      getUserStreaks(),
    ]);
    return { displayName, currentStreak, bestStreak };
  } catch (error) {
    logger.error('Error loading user data:', error);
    return null;
  }
}

/**
 * Does not reject: a failure is logged and the fallback prompt returned, so callers can pass the
 * result straight to state.
 */
async function readRandomPrompt(): Promise<string> {
  try {
    return await getRandomPrompt();
  } catch (error) {
    logger.error('Error loading prompt:', error);
    return FALLBACK_PROMPT;
  }
}

/**
 * `failure` is null both after a successful read and after a failure that has no words for the
 * user; in the second case the screen shows the plain "No recent entries found."
 */
type RecentRead = { entries: JournalEntryWithShelves[]; failure: string | null };

/** The latest entries; none on a failure, with the words for it when the user can act on it. */
async function readRecentEntries(): Promise<RecentRead> {
  try {
    return { entries: await getRecentJournalEntries(RECENT_ENTRY_COUNT), failure: null };
  } catch (error) {
    // A failure with an explanation is an expected state and is logged as a warning with just its
    // text. Any other is logged as an error with the full error object.
    const failure = explainedFailure(error);
    if (failure) logger.warn('Recent entries not loaded:', failure);
    else logger.error('Error loading recent entries:', error);
    return { entries: [], failure };
  }
}

export function HomeScreen() {
  const router = useRouter();
  const { colors } = useTheme();
  // `checking` holds back the whole screen, `signedIn` permits loading, and a rise in
  // `confirmations` asks for another load while `signedIn` may stay true throughout.
  const { checking, signedIn, confirmations } = useSignInCheck();
  // Fixed for the screen's lifetime, refresh included.
  const [greeting] = useState(() => greetingFor());
  // The blank name shows as the fallback name until a read succeeds, and the streaks start at 0.
  // These values are not reset on sign-out, so the last ones stay visible until a new read
  // replaces them.
  const [userData, setUserData] = useState<UserData>({
    displayName: '',
    currentStreak: 0,
    bestStreak: 0,
  });
  const [prompt, setPrompt] = useState('');
  const [recentEntries, setRecentEntries] = useState<JournalEntryWithShelves[]>([]);
  // Why the entries could not be read (the journal open in another tab), until a read succeeds.
  const [recentFailure, setRecentFailure] = useState<string | null>(null);
  // An entry being deleted (its undo window open) leaves this list at once, as every list.
  const hidden = useHiddenEntryIds();
  // Filtering while rendering leaves `recentEntries` whole, so an undone deletion brings the entry
  // back in its old place without another read.
  const shownEntries = recentEntries.filter((entry) => !hidden.has(entry.id));
  const [refreshing, setRefreshing] = useState(false);

  // Reads overlap (a return to the screen, a save, a pull): the newest one started is shown.
  const userReads = useRef(createLatestRead()).current;
  // Kept in a ref so the same tracker lasts across renders; a new one each time would know nothing
  // of reads already under way. The name and streaks have their own tracker, separate from the
  // entries.
  const entryReads = useRef(createLatestRead()).current;
  const loadRandomPrompt = useCallback(() => readRandomPrompt().then(setPrompt), []);

  // The name, the streaks and the recent entries change with what is written.
  const loadJournalData = useCallback(() => {
    // Both reads are registered before either starts. Each `begin` returns a function that tells,
    // when the answer arrives, whether that read is still the newest. If read A starts, then B,
    // and B answers first, A's late answer is dropped.
    const userShown = userReads.begin();
    const entriesShown = entryReads.begin();
    return Promise.all([
      readUserData().then((data) => {
        // Two conditions: a failed read gives null and must not blank the name and streaks, and an
        // overtaken read must not replace newer ones.
        if (data && userShown()) setUserData(data);
      }),
      readRecentEntries().then(({ entries, failure }) => {
        // Unlike the user data, a failed read of the entries is applied too: it empties the list
        // and sets or clears the notice. An overtaken read must therefore stop before both
        // setters, or an old failure could wipe entries already shown.
        if (!entriesShown()) return;
        setRecentEntries(entries);
        setRecentFailure(failure);
      }),
    ]).finally(markFirstScreenShown);
  }, [userReads, entryReads]);

  // The three loads run side by side; none waits for another.
  const loadAll = useCallback(
    () => Promise.all([loadJournalData(), loadRandomPrompt()]),
    [loadJournalData, loadRandomPrompt],
  );

  // A new prompt with each sign-in; the journal's data each time Home is shown and changed.
  useEffect(() => {
    // `confirmations` is a dependency although the body does not use it: a stored session
    // confirmed later leaves `signedIn` true, and the changed count is what runs this again.
    if (signedIn) void loadRandomPrompt();
  }, [signedIn, confirmations, loadRandomPrompt]);
  // Drops the promise, so the hook gets a callback that returns nothing, and keeps the same
  // function between renders as long as `loadJournalData` does.
  const reloadJournalData = useCallback(() => void loadJournalData(), [loadJournalData]);
  useReloadWhileFocused(reloadJournalData, signedIn);
  // A sign-in confirmed only on a later try reads what could not be read offline.
  useEffect(() => {
    // The count is 0 on the first render, so this adds no second read to the one made on focus. It
    // can go up without `signedIn` changing, which the focus reload would not notice.
    if (confirmations > 0) void loadJournalData();
  }, [confirmations, loadJournalData]);

  // Serves both the pull gesture and the refresh button, which share one `refreshing` flag.
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      // Waits for the slowest of the loads, so the spinner stays until the name, streaks, entries
      // and prompt have all settled.
      await loadAll();
    } catch (error) {
      logger.error('Error refreshing data:', error);
    } finally {
      // Placed in `finally` so that the spinner stops after a failure as well.
      setRefreshing(false);
    }
  }, [loadAll]);

  // This early return must stay below all the hooks above: React needs the same hooks in the same
  // order on each render, and `checking` changes between renders.
  if (checking) {
    return (
      <View style={[styles.busy, { backgroundColor: colors.background.main }]}>
        <ActivityIndicator size="large" color={colors.primary.main} accessibilityLabel="Loading" />
      </View>
    );
  }

  return (
    <View style={[styles.screen, { backgroundColor: colors.background.main }]}>
      <Header />
      <ScrollView
        testID="home-scroll"
        contentContainerStyle={styles.body}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            tintColor={colors.primary.main}
            colors={[colors.primary.main]}
          />
        }
      >
        <View style={styles.greetingRow}>
          <Text style={[styles.greeting, { color: colors.text.medium }]}>{greeting},</Text>
          <RefreshButton refreshing={refreshing} onRefresh={() => void onRefresh()} />
        </View>
        <Text style={[styles.name, { color: colors.text.dark }]}>
          {userData.displayName || FALLBACK_NAME}
        </Text>

        <View style={[styles.streaks, { backgroundColor: colors.primary.light }]}>
          <StreakIndicator streak={userData.currentStreak} label="Current Streak" />
          <StreakIndicator streak={userData.bestStreak} label="Best Streak" />
        </View>

        <View
          style={[
            styles.card,
            { backgroundColor: colors.background.light, borderColor: colors.neutral.border },
          ]}
        >
          <View style={styles.cardHeader}>
            <Sparkles size={20} color={colors.primary.main} />
            <Text style={[styles.cardTitle, { color: colors.text.dark }]}>Today&apos;s Prompt</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="New prompt"
              onPress={() => void loadRandomPrompt()}
              style={styles.iconButton}
            >
              <RefreshCw size={18} color={colors.primary.main} />
            </Pressable>
          </View>
          <JournalPrompt prompt={prompt} />
          <Pressable
            accessibilityRole="button"
            onPress={() =>
              router.push({ pathname: '/journal/[id]', params: { id: 'new', prompt } })
            }
            style={({ pressed }) => [
              styles.primaryButton,
              { backgroundColor: colors.primary.main },
              pressed && styles.pressed,
            ]}
          >
            <Pencil size={18} color={colors.background.main} />
            <Text style={[styles.primaryButtonText, { color: colors.background.main }]}>
              Write Now
            </Text>
          </Pressable>
        </View>

        <Text accessibilityRole="header" style={[styles.sectionTitle, { color: colors.text.dark }]}>
          Recent Entries
        </Text>
        <PullProgressLine style={styles.pullProgress} />
        {shownEntries.length === 0 ? (
          recentFailure ? (
            <LoadFailureNotice text={recentFailure} style={styles.failure} />
          ) : (
            <Text style={[styles.empty, { color: colors.text.medium }]}>
              No recent entries found.
            </Text>
          )
        ) : (
          <>
            {shownEntries.map((entry) => (
              <MinimalRecentEntry
                key={entry.id}
                entry={entry}
                onPress={() => router.push(`/journal/${entry.id}`)}
              />
            ))}
            <Pressable
              accessibilityRole="button"
              onPress={() => router.push('/journal')}
              style={({ pressed }) => [
                styles.outlinedButton,
                { borderColor: colors.primary.main },
                pressed && styles.pressed,
              ]}
            >
              <BookOpen size={20} color={colors.primary.main} />
              <Text style={[styles.outlinedButtonText, { color: colors.primary.main }]}>
                View All Entries
              </Text>
            </Pressable>
          </>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * `body` already insets the content from the sides, so `pullProgress` and `failure` set their
 * horizontal spacing to 0 to line up with the text around them. `streaks` may wrap, which puts the
 * second indicator on its own line when the two do not fit side by side.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pullProgress: { paddingHorizontal: 0 },
  failure: { marginHorizontal: 0 },
  body: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xl },
  greetingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  greeting: { flex: 1, fontFamily: fonts.regular, fontSize: 18 },
  name: { fontFamily: fonts.brush, fontSize: 50, marginBottom: spacing.md },
  streaks: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    borderRadius: radius.lg,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xs,
    marginBottom: spacing.lg,
  },
  card: {
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    padding: spacing.md,
    marginBottom: spacing.lg,
  },
  cardHeader: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.sm },
  cardTitle: { flex: 1, fontFamily: fonts.semiBold, fontSize: 16, marginLeft: spacing.xs },
  iconButton: {
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primaryButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    marginTop: spacing.md,
  },
  primaryButtonText: { fontFamily: fonts.semiBold, fontSize: 16, marginLeft: spacing.xs },
  pressed: { opacity: 0.8 },
  sectionTitle: { fontFamily: fonts.bold, fontSize: 18, marginBottom: spacing.sm },
  empty: { fontFamily: fonts.regular, fontSize: 16 },
  outlinedButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
    borderRadius: radius.md,
    borderWidth: 1.5,
    paddingHorizontal: spacing.md,
    marginTop: spacing.xs,
  },
  outlinedButtonText: { fontFamily: fonts.bold, fontSize: 18, marginLeft: spacing.xs },
});
