// The range algorithms of C++20 that ZXing uses and that the libc++ of Debian's Emscripten (3.1.6,
// LLVM 14) lacks, on top of the ranges it has (std::ranges::begin, end and the range concepts).
// Force-included in every file of the build; each one does what the standard's does, minus
// projections where ZXing passes none.
#pragma once

#include <algorithm>
#include <iterator>
#include <ranges>

#if defined(_LIBCPP_VERSION) && _LIBCPP_VERSION < 15000

namespace std::ranges {

#define RETAIL_RANGE_ALGORITHM(NAME)                                                              \
	inline constexpr struct NAME##_fn                                                             \
	{                                                                                             \
		template <typename R, typename... A>                                                      \
		requires ranges::range<R>                                                                 \
		constexpr auto operator()(R&& r, A&&... a) const                                          \
		{                                                                                         \
			return std::NAME(ranges::begin(r), ranges::end(r), std::forward<A>(a)...);            \
		}                                                                                         \
		template <typename I, typename S, typename... A>                                          \
		requires(!ranges::range<I>) && std::sentinel_for<S, I>                                    \
		constexpr auto operator()(I first, S last, A&&... a) const                                \
		{                                                                                         \
			return std::NAME(first, last, std::forward<A>(a)...);                                 \
		}                                                                                         \
	} NAME;

RETAIL_RANGE_ALGORITHM(find)
RETAIL_RANGE_ALGORITHM(find_if)
RETAIL_RANGE_ALGORITHM(count)
RETAIL_RANGE_ALGORITHM(count_if)
RETAIL_RANGE_ALGORITHM(any_of)
RETAIL_RANGE_ALGORITHM(all_of)
RETAIL_RANGE_ALGORITHM(none_of)
RETAIL_RANGE_ALGORITHM(max_element)
RETAIL_RANGE_ALGORITHM(min_element)
RETAIL_RANGE_ALGORITHM(minmax_element)
RETAIL_RANGE_ALGORITHM(is_sorted)
RETAIL_RANGE_ALGORITHM(sort)
RETAIL_RANGE_ALGORITHM(reverse)
RETAIL_RANGE_ALGORITHM(fill)
RETAIL_RANGE_ALGORITHM(transform)

#undef RETAIL_RANGE_ALGORITHM

inline constexpr struct equal_fn
{
	template <typename A, typename B, typename P = std::equal_to<>>
	constexpr bool operator()(A&& a, B&& b, P p = {}) const
	{
		return std::equal(ranges::begin(a), ranges::end(a), ranges::begin(b), ranges::end(b), p);
	}
} equal;

inline constexpr struct find_first_of_fn
{
	template <typename A, typename B>
	constexpr auto operator()(A&& a, B&& b) const
	{
		return std::find_first_of(ranges::begin(a), ranges::end(a), ranges::begin(b), ranges::end(b));
	}
} find_first_of;

inline constexpr struct max_fn
{
	template <typename T>
	constexpr const T& operator()(const T& a, const T& b) const
	{
		return std::max(a, b);
	}
	template <typename R>
	requires ranges::range<R>
	constexpr auto operator()(R&& r) const
	{
		return *std::max_element(ranges::begin(r), ranges::end(r));
	}
} max;

} // namespace std::ranges

#endif
