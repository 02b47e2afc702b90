// The tab shell once the phone is onboarded: the owner's four tabs or the helper's four, chosen by the
// phone's role, with the Care badge on the helper's set. The role is read again only when the shell is
// first shown and on each return to the foreground, so a pairing made inside the app changes the tabs
// at the next foreground. The badge's count reads the family's records; its code comes apart, fetched
// at the first count on a helper's phone, which alone shows it.
import { type BottomTabNavigationOptions, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { type ComponentType, type ReactNode, useEffect, useMemo, useState } from 'react';
import type { ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { readHelperRole } from '@/family/familyLinks';
import { APP_EVENTS, subscribeAppEvent } from '@/foundation/appEvents';
import { FIRST_TAB_TITLE_FOCUS, PageTitleFocusContext } from '@/foundation/controls/pageTitleFocus';
import { TabIconHistory, TabIconMeds, TabIconMyLife, TabIconSettings, TabIconToday } from '@/foundation/icons/icons';
import type { IconProps } from '@/foundation/icons/StrokeIcon';
import { lazyModule } from '@/foundation/lazyCode';
import { ScreenErrorBoundary } from '@/foundation/ScreenErrorBoundary';
import { MIN_SPACE_BELOW_ITEMS, TAB_LABEL_SIZE, tabBarHeight } from '@/foundation/tabBarGeometry';
import { TAB_ROUTES } from '@/foundation/tabRoutes';
import { fontsFor } from '@/foundation/theme/fonts';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useI18n } from '@/i18n/I18nProvider';
import { addAppStateListener } from '@/platform/appState';
import { logWarn } from '@/platform/log';
import { FamilyHubTab, HelperCareScreen, MedsScreen, MyLifeScreen, SettingsScreen, TodayScreen } from './lazyScreens';
import { TabBarLabel } from './TabBarLabel';

const TAB_ICON_FALLBACK_SIZE = 22;
// A visited tab stays mounted and laid out behind the shown one; hidden, its controls take no focus
// and assistive technology skips them.
const HIDDEN_SCENE = { visibility: 'hidden' } as unknown as ViewStyle;

interface TabSpec {
  route: string;
  labelKey: string;
  screen: ComponentType;
  Icon: ComponentType<IconProps>;
  badged?: boolean;
}

const OWNER_TABS: readonly TabSpec[] = [
  { route: TAB_ROUTES.today, labelKey: 'tabs.today', screen: TodayScreen, Icon: TabIconToday },
  { route: TAB_ROUTES.meds, labelKey: 'tabs.meds', screen: MedsScreen, Icon: TabIconMeds },
  { route: TAB_ROUTES.myLife, labelKey: 'tabs.myLife', screen: MyLifeScreen, Icon: TabIconMyLife },
  { route: TAB_ROUTES.settings, labelKey: 'tabs.settings', screen: SettingsScreen, Icon: TabIconSettings },
];

const HELPER_TABS: readonly TabSpec[] = [
  { route: TAB_ROUTES.today, labelKey: 'tabs.familyHome', screen: FamilyHubTab, Icon: TabIconToday },
  { route: TAB_ROUTES.meds, labelKey: 'tabs.familyMeds', screen: MedsScreen, Icon: TabIconMeds },
  { route: TAB_ROUTES.care, labelKey: 'tabs.familyCare', screen: HelperCareScreen, Icon: TabIconHistory, badged: true },
  { route: TAB_ROUTES.settings, labelKey: 'tabs.settings', screen: SettingsScreen, Icon: TabIconSettings },
];

const Tab = createBottomTabNavigator();

const careBadgeCode = lazyModule(() => import('@/family/careTab/careBadge'));

/** The badge's text, at once once its code is here, else when it arrives. */
function countBadge(show: (text: string | undefined) => void): void {
  const count = (code: typeof import('@/family/careTab/careBadge')) => {
    try {
      show(code.careBadgeText(code.refreshCareBadge()));
    } catch (error) {
      logWarn('refreshCareBadge failed', error);
      show(undefined);
    }
  };
  const loaded = careBadgeCode.loaded();
  if (loaded) count(loaded);
  else careBadgeCode.fetch().then(count, (error: unknown) => logWarn('loading the Care badge failed', error));
}

// A tab that fails shows a calm message in its place; the tab bar stays, so the other tabs remain.
// The first tab's title is where the focus goes when set-up or the changelog give way to the tabs.
function guardTab({ children, route }: { children: ReactNode; route: { name: string } }, firstRoute: string) {
  const guarded = <ScreenErrorBoundary name={`${route.name} tab`}>{children}</ScreenErrorBoundary>;
  if (route.name !== firstRoute) return guarded;
  return <PageTitleFocusContext.Provider value={FIRST_TAB_TITLE_FOCUS}>{guarded}</PageTitleFocusContext.Provider>;
}

export function MainTabs() {
  const { colors } = useTheme();
  const { t, language } = useI18n();
  const insets = useSafeAreaInsets();
  const [helperRole, setHelperRole] = useState(readHelperRole);
  const [badge, setBadge] = useState<string | undefined>(undefined);

  useEffect(() => {
    const retest = () => setHelperRole(readHelperRole());
    const recount = () => {
      if (readHelperRole()) countBadge(setBadge);
    };
    retest();
    recount();
    const unsubscribers = [
      addAppStateListener((state) => {
        if (state !== 'active') return;
        retest();
        recount();
      }),
      subscribeAppEvent(APP_EVENTS.careBadge, recount),
      subscribeAppEvent(APP_EVENTS.pushInbox, recount),
      subscribeAppEvent(APP_EVENTS.helpSync, recount),
    ];
    return () => {
      for (const unsubscribe of unsubscribers) unsubscribe();
    };
  }, []);

  const screenOptions = useMemo<BottomTabNavigationOptions>(() => {
    const spaceBelow = Math.max(insets.bottom, MIN_SPACE_BELOW_ITEMS);
    return {
      headerShown: false,
      tabBarActiveTintColor: colors.accent,
      tabBarInactiveTintColor: colors.inkFaint,
      tabBarLabelPosition: 'below-icon',
      tabBarStyle: {
        backgroundColor: colors.surface,
        borderTopWidth: 1,
        borderTopColor: colors.line,
        paddingTop: 4,
        paddingBottom: spaceBelow,
        height: tabBarHeight(insets.bottom),
        elevation: 0,
        shadowOpacity: 0,
        shadowColor: 'transparent',
        overflow: 'hidden',
      },
      tabBarLabelStyle: { fontSize: TAB_LABEL_SIZE, fontFamily: fontsFor(language).semibold, marginBottom: 0 },
      tabBarItemStyle: { paddingTop: 2, paddingBottom: 2 },
      // The icon's box no taller than the icon, so two label lines fit below it.
      tabBarIconStyle: { height: TAB_ICON_FALLBACK_SIZE },
      tabBarBadgeStyle: { backgroundColor: colors.accent, color: '#FFFFFF', fontSize: 11 },
    };
  }, [colors, insets.bottom, language]);

  const tabs = helperRole ? HELPER_TABS : OWNER_TABS;

  return (
    // A fresh navigator per set: the other four tabs replace the current ones as a whole.
    <Tab.Navigator
      key={helperRole ? 'helper' : 'owner'}
      screenOptions={({ navigation }) =>
        navigation.isFocused() ? screenOptions : { ...screenOptions, sceneStyle: HIDDEN_SCENE }
      }
      screenLayout={(props) => guardTab(props, tabs[0].route)}
    >
      {tabs.map(({ route, labelKey, screen, Icon, badged }) => (
        <Tab.Screen
          key={route}
          name={route}
          component={screen}
          options={{
            title: t(labelKey),
            tabBarLabel: ({ color }) => <TabBarLabel text={t(labelKey)} color={color} />,
            tabBarButtonTestID: `tab-${route}`,
            tabBarBadge: badged ? badge : undefined,
            tabBarIcon: ({ color, size }) => <Icon color={color} size={size || TAB_ICON_FALLBACK_SIZE} />,
          }}
        />
      ))}
    </Tab.Navigator>
  );
}
