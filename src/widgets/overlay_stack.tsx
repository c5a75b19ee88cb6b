import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import type { OverlayCanScrollStackHandle, OverlayStackHandle } from '../state/globals.ts';
import { translate } from '../state/translate.ts';
import { Icon, arrowDownwardIcon } from '../ui/icons.tsx';
import { Tappable } from './tappable.tsx';
import { TextFont } from './text_font.tsx';
import './overlay_stack.css';

/** How long each notice stays. */
export const NOTICE_MS = 1000;
/** How long the scroll hint stays after its last post. */
export const SCROLL_HINT_MS = 500;

const CHIP_COLOR = 'var(--secondary-container, var(--secondary))';
const noop = () => {};

type Notice = { id: number; text: string };

/**
 * The notice stack: one chip per catalog entry found, each removed a second
 * after it was posted, oldest at the top. Finds are also read out by screen readers.
 */
export function OverlayStack({ ref }: { ref?: Ref<OverlayStackHandle> }) {
  const [notices, setNotices] = useState<readonly Notice[]>([]);
  const [announcements, setAnnouncements] = useState<readonly Notice[]>([]);
  const nextId = useRef(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useImperativeHandle(
    ref,
    () => ({
      post(text: string) {
        const notice = { id: nextId.current++, text };
        setNotices((list) => [...list, notice]);
        setAnnouncements((list) => [...list.slice(-9), notice]);
        const timer = setTimeout(() => {
          timers.current.delete(timer);
          // Every notice waits the same time, so the oldest is always the one due.
          setNotices((list) => list.slice(1));
        }, NOTICE_MS);
        timers.current.add(timer);
      },
    }),
    [],
  );

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  return (
    <>
      <div className="overlay-stack">
        {notices.map((notice) => (
          <Tappable
            key={notice.id}
            className="overlay-stack-chip"
            borderRadius={7}
            color={CHIP_COLOR}
            type="canvas"
            onTap={noop}
            child={
              <TextFont
                text={notice.text}
                fontSize={20}
                fontWeight={400}
                textAlign="left"
                textColor="var(--secondary)"
              />
            }
          />
        ))}
      </div>
      <div className="visually-hidden" role="status" aria-live="polite" aria-relevant="additions">
        {announcements.map((notice) => (
          <p key={notice.id}>{`${translate('Added to the catalog')}: ${translate(notice.text)}`}</p>
        ))}
      </div>
    </>
  );
}

/** The scroll hint: a downward arrow shown until 500 ms after its last post. */
export function OverlayCanScrollStack({ ref }: { ref?: Ref<OverlayCanScrollStackHandle> }) {
  const [isShown, setIsShown] = useState(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useImperativeHandle(
    ref,
    () => ({
      post() {
        if (hideTimer.current !== undefined) clearTimeout(hideTimer.current);
        setIsShown(true);
        hideTimer.current = setTimeout(() => {
          hideTimer.current = undefined;
          setIsShown(false);
        }, SCROLL_HINT_MS);
      },
    }),
    [],
  );

  useEffect(() => () => clearTimeout(hideTimer.current), []);

  return (
    // Faded out it keeps its place, but no Tab stops on it and no screen reader finds it.
    <div className="overlay-can-scroll" data-shown={isShown} aria-hidden={!isShown} inert={!isShown}>
      <Tappable
        borderRadius={5}
        color={CHIP_COLOR}
        type="canvas"
        onTap={noop}
        label={translate('Scroll down to the next items')}
        child={<Icon icon={arrowDownwardIcon} size={50} color="var(--primary)" />}
      />
    </div>
  );
}
