import { NavigationContext } from '@react-navigation/native';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentProps,
  type ReactNode,
} from 'react';
import { Platform, View } from 'react-native';
import { Menu } from 'react-native-paper';

import { t } from '@/i18n';

const WEB = Platform.OS === 'web';

/**
 * In the browser Paper hands the focus to the menu only once its fade-in ends; until then its
 * items are half-transparent, too faint to read, and keys go to the page behind. Drawn at once,
 * the menu is legible and focused as soon as it opens.
 */
const BROWSER_THEME = WEB ? { animation: { scale: 0 } } : undefined;

type PaperMenuProps = ComponentProps<typeof Menu>;

type AppMenuProps = Omit<PaperMenuProps, 'anchor'> & {
  /** The control that opens the menu, drawn whether it is open or not; or a point to open at. */
  anchor: ReactNode | { x: number; y: number };
  /** The menu element's id, for the control that opens it to point at. */
  id?: string;
  /** What a reader calls the menu: the name of the control that opens it. */
  label: string;
};

const isPoint = (anchor: AppMenuProps['anchor']): anchor is { x: number; y: number } =>
  typeof anchor === 'object' && anchor !== null && 'x' in anchor && 'y' in anchor;

// Paper starts its opening afresh, and subscribes to the back key once more, whenever the anchor
// element changes while it opens, and a card draws its buttons anew on every render: Paper gets
// one anchor for good, which draws the caller's latest through this context.
const AnchorContext = createContext<ReactNode>(null);
function LatestAnchor() {
  return <>{useContext(AnchorContext)}</>;
}
const STABLE_ANCHOR = <LatestAnchor />;

const ITEMS = '[role="menuitem"], [role="menuitemradio"], [role="menuitemcheckbox"]';

const shown = (element: Element | null): element is HTMLElement =>
  element instanceof HTMLElement &&
  element.isConnected &&
  !element.closest('[inert], [aria-hidden="true"]') &&
  (typeof element.checkVisibility !== 'function' || element.checkVisibility());

const FOCUSABLE = 'button, a[href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * Paper's menu with its items inside one element of role "menu": Paper leaves them without one,
 * and a browser's screen reader then announces loose menu items outside any menu. The backdrop
 * that closes it is named in the user's language, not Paper's English "Close menu".
 *
 * Paper's menu is mounted only while open: a closed one moves the browser's focus to its anchor
 * when it mounts. Open, it closes when its screen loses the focus (it would float over the next
 * screen) and, in the browser, when the focus leaves it; closed by Escape, a choice or its
 * backdrop, it gives the focus back to the control that opened it. Up and down arrows go round
 * its items.
 */
export function AppMenu({
  children,
  id,
  label,
  visible,
  onDismiss,
  anchor,
  ...props
}: AppMenuProps) {
  const dismissRef = useRef(onDismiss);
  useLayoutEffect(() => {
    dismissRef.current = onDismiss;
  });
  // One function for the menu's whole life, so that Paper removes the very listeners it added.
  const dismiss = useCallback(() => dismissRef.current?.(), []);

  // The element focused when the menu opened: taken while rendering, as the opening commit
  // unmounts a control that is also the anchor and the focus with it.
  const [opener, setOpener] = useState<Element | null>(null);
  const [wasVisible, setWasVisible] = useState(false);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible && WEB) setOpener(document.activeElement);
  }

  const box = useRef<View>(null);
  const menu = useRef<View>(null);
  // Set when the menu closes with its screen, whose controls must not take the focus back.
  const keepFocus = useRef(false);

  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!visible || !navigation) return;
    const leave = () => {
      keepFocus.current = true;
      dismiss();
    };
    if (!navigation.isFocused()) {
      leave();
      return;
    }
    return navigation.addListener('blur', leave);
  }, [visible, navigation, dismiss]);

  // Back on the opener after the menu, so keyboard users go on from where they were, unless the
  // focus has moved on somewhere else that is still shown.
  const wasOpen = useRef(false);
  useLayoutEffect(() => {
    if (visible) {
      wasOpen.current = true;
      keepFocus.current = false;
      return;
    }
    if (!wasOpen.current || !WEB || keepFocus.current) return;
    wasOpen.current = false;
    // Paper's layer removes the menu a moment later: focus still in it has gone nowhere yet.
    const current = document.activeElement;
    if (shown(current) && current !== document.body && !current.closest('[role="menu"]')) return;
    const anchorBox = box.current as unknown as HTMLElement | null;
    const target = shown(opener) ? opener : (anchorBox?.querySelector?.(FOCUSABLE) ?? null);
    if (target instanceof HTMLElement) target.focus();
  }, [visible, opener]);

  if (!visible) {
    if (isPoint(anchor)) return null;
    // Drawn in a box as Paper draws its anchor, so the control keeps its place and size.
    return (
      <View ref={box} collapsable={false}>
        {anchor}
      </View>
    );
  }

  const items = () =>
    Array.from(
      (menu.current as unknown as HTMLElement | null)?.querySelectorAll?.<HTMLElement>(ITEMS) ?? [],
    ).filter(shown);

  const onKeyDown = (event: { key: string; preventDefault: () => void }) => {
    const all = items();
    if (all.length === 0) return;
    const at = all.indexOf(document.activeElement as HTMLElement);
    const next =
      event.key === 'ArrowDown'
        ? (at + 1) % all.length
        : event.key === 'ArrowUp'
          ? (at - 1 + all.length) % all.length
          : event.key === 'Home'
            ? 0
            : event.key === 'End'
              ? all.length - 1
              : -1;
    if (next < 0) return;
    event.preventDefault();
    all[next].focus();
  };

  const onBlur = (event: { relatedTarget?: unknown }) => {
    const to = event.relatedTarget;
    const menuElement = menu.current as unknown as HTMLElement | null;
    if (to instanceof Node && menuElement?.contains(to)) return;
    // The window itself losing the focus (another tab, another program) leaves the menu be.
    if (!(to instanceof Node) && !document.hasFocus()) return;
    dismiss();
  };

  return (
    <AnchorContext.Provider value={isPoint(anchor) ? null : anchor}>
      <Menu
        theme={BROWSER_THEME}
        overlayAccessibilityLabel={t('acc_close_menu')}
        {...props}
        visible
        onDismiss={dismiss}
        anchor={isPoint(anchor) ? anchor : STABLE_ANCHOR}
      >
        <View
          ref={menu}
          role="menu"
          id={id}
          // Devices' readers announce the opener and then its items; a browser's the menu's name.
          {...(WEB ? ({ 'aria-label': label, onKeyDown, onBlur } as object) : null)}
        >
          {children}
        </View>
      </Menu>
    </AnchorContext.Provider>
  );
}

AppMenu.Item = Menu.Item;
