// Server state of the sales report, one cached answer per range.
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { fetchSalesReport } from '../../services/api/reports';

export const salesReportKey = (from: string, to: string) => ['reports', 'sales', from, to] as const;

/**
 * The report of a range. A chip tapped back within the half minute shows its answer at once;
 * while another range loads, the previous one stays on screen (marked as loading) instead of
 * blanking the charts.
 */
export function useSalesReport(from: string, to: string) {
  return useQuery({
    queryKey: salesReportKey(from, to),
    queryFn: () => fetchSalesReport(from, to),
    staleTime: 30_000,
    placeholderData: keepPreviousData,
  });
}
