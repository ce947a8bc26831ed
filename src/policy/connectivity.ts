/** The kinds of network a device can have at one moment. */
export type NetworkKind =
  | 'none'
  | 'wifi'
  | 'mobile'
  | 'ethernet'
  | 'vpn'
  | 'bluetooth'
  | 'satellite'
  | 'other';

/** One reading of the network-state service: the kinds the device has now. */
export type NetworkReading = readonly NetworkKind[];
