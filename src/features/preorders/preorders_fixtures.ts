/** Board settings that the preorders tests share. */
export const BOARD_SETTINGS = {
  enabled: true,
  max_per_driver: 2,
  board_open_min: 180,
  reserved_lead_min: 30,
  reminder_min: 60,
  free_min: 120,
} as const;
