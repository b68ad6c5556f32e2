// The kit's parts that only the screens behind the start page use: lists that swipe or sort,
// popups, sheets, calendars, searches. Loaded with the first such screen, kept offline by the
// service worker with every other screen.
import type { Component } from 'vue'
import './kit-extras.less'
import Popup from 'framework7/components/popup'
import Popover from 'framework7/components/popover'
import Sheet from 'framework7/components/sheet'
import Sortable from 'framework7/components/sortable'
import Swipeout from 'framework7/components/swipeout'
import VirtualList from 'framework7/components/virtual-list'
import Toggle from 'framework7/components/toggle'
import Range from 'framework7/components/range'
import Calendar from 'framework7/components/calendar'
import Searchbar from 'framework7/components/searchbar'
import Toolbar from 'framework7/components/toolbar'
import Subnavbar from 'framework7/components/subnavbar'
import { mendCalendarTurn } from './calendar-turn'
import f7Popover from 'framework7-vue/components/popover.js'
import f7Popup from 'framework7-vue/components/popup.js'
import f7Range from 'framework7-vue/components/range.js'
import f7Searchbar from 'framework7-vue/components/searchbar.js'
import f7Sheet from 'framework7-vue/components/sheet.js'
import f7SwipeoutActions from 'framework7-vue/components/swipeout-actions.js'
import f7SwipeoutButton from 'framework7-vue/components/swipeout-button.js'
import f7Toggle from 'framework7-vue/components/toggle.js'
import f7Toolbar from 'framework7-vue/components/toolbar.js'

/** The tags these screens use on top of the first bundle's. */
export const extraTags = {
  'f7-popover': f7Popover,
  'f7-popup': f7Popup,
  'f7-range': f7Range,
  'f7-searchbar': f7Searchbar,
  'f7-sheet': f7Sheet,
  'f7-swipeout-actions': f7SwipeoutActions,
  'f7-swipeout-button': f7SwipeoutButton,
  'f7-toggle': f7Toggle,
  'f7-toolbar': f7Toolbar,
} as const satisfies Record<`f7-${string}`, Component>

mendCalendarTurn(Calendar)

export const extraModules = [
  Toolbar,
  Subnavbar,
  Popup,
  Popover,
  Sheet,
  Sortable,
  Swipeout,
  VirtualList,
  Toggle,
  Range,
  Calendar,
  Searchbar,
]
