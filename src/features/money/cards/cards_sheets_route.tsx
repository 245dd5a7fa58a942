/*
 * Describes the two card sheets as routes whose type parameter is the answer they pop, loading
 * their components lazily through one shared import.
 */
import { lazyScreen } from '@/core/navigation/lazy_route';
import type { RouteSpec } from '@/core/navigation/navigator';
import type { DriverCard } from './driver_card';
import type { CardAction } from './cards_screen_state';

/**
 * Both screens use this one loader, so the sheets and their stylesheet come from the same module.
 */
const load = () => import('./cards_sheets');
const actions = lazyScreen(load, (m) => m.CardActions, { name: 'card-actions' });
const confirm = lazyScreen(load, (m) => m.ConfirmDelete, { name: 'confirm-delete' });

export function cardActionsRoute(card: DriverCard, canMakeDefault: boolean): RouteSpec<CardAction> {
  return { name: 'card-actions', kind: 'sheet', build: () => <actions.Screen card={card} canMakeDefault={canMakeDefault} /> };
}

/**
 * Passes only the last digits, since the sheet needs nothing else.
 */
export function confirmDeleteRoute(card: DriverCard): RouteSpec<boolean> {
  return { name: 'confirm-delete', kind: 'sheet', build: () => <confirm.Screen last4={card.last4} /> };
}
