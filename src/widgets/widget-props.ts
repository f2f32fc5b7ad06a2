// What every widget component takes, and what each family chunk must hold. Apart from the
// loaders (widget-components.ts), so that the family chunks the loaders import need not import
// the loaders back.
//
//   data     the place's LocationData record (members written later may be missing: the
//            widgets show their waiting texts and pick the values up when they arrive);
//   name     the widget name (one component serves several names, such as the six
//            single-chart widgets).
// A later answer comes as a new version of the record, handed in its place: a widget derives
// what it shows from the record it is handed, and so follows every answer.
import type { Component } from 'svelte';
import type { LocationData } from '../core/location-data';
import type { WidgetGroup, WidgetName, WidgetNameOf } from '../core/widget-catalogue';

export interface WidgetProps {
  data: LocationData;
  name: WidgetName;
}

/** The widgets of one family: the components its chunk must hold, each under its name. */
export type FamilyWidgets<Group extends WidgetGroup> = Record<WidgetNameOf<Group>, Component<WidgetProps>>;
