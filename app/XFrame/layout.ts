/*
 * Turns the frame's props into style objects and a flag for the header. The one function here
 * keeps no state and watches nothing, so its result stays as it is until a caller asks again.
 */
import type { CSSProperties } from 'vue'

export interface XFrameProps {
  zIndex?: number
  position?: CSSProperties['position']
  header?: boolean
  tmHeader?: boolean
  headerBackground?: string
  /**
   * Replaces headerBackground on the header bar only; the status bar keeps headerBackground.
   */
  headerBackgroundImage?: string
  backIcon?: boolean
  backFun?: () => void
  title?: string
  /**
   * Pixels below the status bar: 50 gives a padding of 85px. A negative value drops the status
   * bar's 35 as well and gives 0px.
   */
  contentTop?: number
  contentBottom?: number
  contentOverflow?: 'scroll' | 'hidden'
  paddinglr?: number
  backgroundColor?: string
}

export const STATUS_BAR_HEIGHT = 35
export const HEADER_HEIGHT = 50

export interface XFrameLayout {
  /**
   * A title alone doesn't turn this on.
   */
  showHeader: boolean
  frame: CSSProperties
  statusBar: CSSProperties
  header: CSSProperties
  content: CSSProperties
}

/**
 * Defaults must be filled in before the layout is computed; backFun may stay absent because no
 * style depends on it.
 */
type ResolvedProps = Required<Omit<XFrameProps, 'backFun'>>

/** The frame's layout, worked out once when a frame is created. */
export function xFrameLayout(props: ResolvedProps, filledSideSlot: boolean): XFrameLayout {
  return {
    showHeader: props.header || props.tmHeader || props.backIcon || filledSideSlot,
    frame: {
      position: props.position,
      zIndex: props.zIndex,
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
      overflow: 'hidden',
      paddingTop: `${props.contentTop < 0 ? 0 : props.contentTop + STATUS_BAR_HEIGHT}px`,
      paddingBottom: `${props.contentBottom}px`,
      background: props.backgroundColor,
    },
    statusBar: {
      height: `${STATUS_BAR_HEIGHT}px`,
      background: props.headerBackground,
    },
    header: {
      position: props.position,
      zIndex: props.zIndex,
      top: `${STATUS_BAR_HEIGHT}px`,
      height: `${HEADER_HEIGHT}px`,
      background: props.headerBackgroundImage || props.headerBackground,
    },
    content: {
      paddingLeft: `${props.paddinglr}px`,
      paddingRight: `${props.paddinglr}px`,
      overflowY: props.contentOverflow === 'hidden' ? 'hidden' : 'scroll',
    },
  }
}
