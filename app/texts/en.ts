/**
 * Holds the English texts; their keys define `TextKey` and what `zh` must supply.
 */
export const en = {
  label_cancel: 'Cancel',
  label_report_user: 'Report User',
  label_block_user: 'Block User',
  msg_network_offline:
    "App can't connect to the network, please check your network permissions and settings",
}
