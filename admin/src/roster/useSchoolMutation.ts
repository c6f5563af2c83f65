import { useMutation, useQueryClient } from '@tanstack/react-query';

import { keys } from '../api/queries';

/**
 * A change to one school's records; on success every list of that school is read again, so a
 * move or removal shows everywhere it matters (a removed class empties its students' class).
 */
export function useSchoolMutation<TInput, TResult>(
  schoolId: string,
  change: (input: TInput) => Promise<TResult>,
  onDone?: (result: TResult) => void,
) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: change,
    onSuccess: async (result) => {
      await queryClient.invalidateQueries({ queryKey: keys.school(schoolId) });
      onDone?.(result);
    },
  });
}
