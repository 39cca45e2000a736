/*
 * Runs each status through the label, the colour and the deploy action together, so one row pins
 * down all that the list shows for it.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '@/config/theme/app_colors';
import { _statusColor, _statusLabel, deployLabel } from './token_status';

describe('token status on the list', () => {
  // Colour and action match the lower-case status exactly: "Failed" reads the same as "failed" but
  // gets the neutral colour and no retry. Only the first character is changed, so "in_review"
  // keeps its underscore.
  it.each<[string, string, string, string | null]>([
    ['draft', 'Draft', AppColors.textLoLive, 'Deploy on-chain'],
    ['deploying', 'Deploying', AppColors.warnTextLive, null],
    ['deployed', 'Deployed', AppColors.upTextLive, null],
    ['verified', 'Verified', AppColors.upTextLive, null],
    ['failed', 'Failed', AppColors.downTextLive, 'Retry deploy'],
    ['', '—', AppColors.textLoLive, null],
    ['in_review', 'In_review', AppColors.textLoLive, null],
    ['Failed', 'Failed', AppColors.textLoLive, null],
    ['éTé', 'ÉTé', AppColors.textLoLive, null],
  ])('"%s" reads %s, in its colour, with deploy action %s', (status, label, color, action) => {
    expect([_statusLabel(status), _statusColor(status), deployLabel(status)]).toEqual([label, color, action]);
  });
});
