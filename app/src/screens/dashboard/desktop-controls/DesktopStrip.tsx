/*
 * Draws the desktop layer from its props alone and keeps no state. The strip geometry in topline
 * goes through the toolbar-layout helpers, which give the drag rectangles, the toolbar's height
 * and left edge, and whether the toolbar has room. Clicks leave through the callbacks, and their
 * effect comes back as new historyState or linkCopied values. With no zones and no toolbar the
 * fragment is empty.
 */
import type { ReactNode } from 'react';
import { ArrowLeftIcon, ArrowRightIcon, CheckIcon, GearIcon, LinkIcon } from '../../../ui';
import { getDragRegionStyles } from '../../../ui/drag-region';
import type { Topline } from '../message-protocol/topline';
import { dragZones, titleStripHeight, toolbarFits, toolbarLeft } from './toolbar-layout';

// The layer over the dashboard's top strip on the desktop: window-drag zones on macOS and the
// Back / Forward / Copy link / Settings toolbar left of the dashboard's search field.

export interface DesktopStripProps {
  platform: string;
  /**
   * Null when there is no strip report: the toolbar then stays hidden, and macOS gets one drag
   * zone across the whole width.
   */
  topline: Topline | null;
  /**
   * Permission only; the toolbar still stays away when the search field leaves too little room.
   */
  showToolbar: boolean;
  historyState: { canGoBack: boolean; canGoForward: boolean };
  linkCopied: boolean;
  onBack: () => void;
  onForward: () => void;
  onCopyLink: () => void;
  onSettings: () => void;
}

/** The Settings shortcut as the platform writes it. */
export function settingsTooltip(platform: string): string {
  return platform === 'darwin' ? 'Settings (⌘,)' : 'Settings (Ctrl+,)';
}

/**
 * The label names the action for assistive technology, while the tooltip adds the shortcut. A
 * disabled button fires no click, so onClick runs only while a step is possible.
 */
function HistoryButton(props: {
  label: string;
  tooltip: string;
  enabled: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="vt-icon-button vt-dashboard__tool"
      aria-label={props.label}
      title={props.tooltip}
      disabled={!props.enabled}
      onClick={props.onClick}
    >
      {props.children}
    </button>
  );
}

export function DesktopStrip(props: DesktopStripProps) {
  const { platform, topline } = props;
  const height = titleStripHeight(topline);
  const mac = platform === 'darwin';
  // Both conditions must hold. On macOS a search field at x=228 leaves enough room, one at x=227
  // does not.
  const toolbar = props.showToolbar && toolbarFits(topline, platform);
  const regions = getDragRegionStyles();
  // A zone of null width is pinned with right: 0, so it follows the window's edge on resize. The
  // toolbar carries the no-drag style because it lies over the strip, where a drag region would
  // swallow its clicks. data-copied falls back to undefined because React would write false out as
  // an attribute value.
  return (
    <>
      {mac
        ? dragZones(topline).map((zone, index) => (
            <div
              key={index}
              className="vt-dashboard__drag-zone"
              data-testid="drag-zone"
              style={{
                ...regions.drag,
                left: zone.left,
                height: zone.height,
                ...(zone.width === null ? { right: 0 } : { width: zone.width }),
              }}
            />
          ))
        : null}
      {toolbar ? (
        <div
          className="vt-dashboard__toolbar"
          role="toolbar"
          aria-label="Dashboard navigation"
          style={{ ...regions.noDrag, left: toolbarLeft(platform), height }}
        >
          <HistoryButton
            label="Back"
            tooltip="Back (⌘[)"
            enabled={props.historyState.canGoBack}
            onClick={props.onBack}
          >
            <ArrowLeftIcon />
          </HistoryButton>
          <HistoryButton
            label="Forward"
            tooltip="Forward (⌘])"
            enabled={props.historyState.canGoForward}
            onClick={props.onForward}
          >
            <ArrowRightIcon />
          </HistoryButton>
          <span className="vt-dashboard__tool-separator" aria-hidden="true" />
          <button
            type="button"
            className="vt-icon-button vt-dashboard__tool"
            data-copied={props.linkCopied || undefined}
            aria-label={props.linkCopied ? 'Link copied' : 'Copy link to this page'}
            title={props.linkCopied ? 'Copied!' : 'Copy link (⇧⌘C)'}
            onClick={props.onCopyLink}
          >
            {props.linkCopied ? <CheckIcon /> : <LinkIcon />}
          </button>
          <button
            type="button"
            className="vt-icon-button vt-dashboard__tool"
            aria-label="Settings"
            title={settingsTooltip(platform)}
            onClick={props.onSettings}
          >
            <GearIcon />
          </button>
        </div>
      ) : null}
    </>
  );
}
