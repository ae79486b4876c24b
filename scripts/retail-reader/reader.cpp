// The retail barcode reader's two entry points, over ZXing's ReadBarcodes: EAN-13, EAN-8, UPC-A and
// UPC-E only, on a grey picture (one byte of luma a pixel, row after row) in the module's memory.
// Each result is one line of `format text lineCount`, the format by the names the app uses.
#include "ReadBarcode.h"

#include <cstdint>
#include <string>
#include <vector>

using namespace ZXing;

namespace {

std::string lines;
std::vector<uint8_t> picture;

const char* nameOf(BarcodeFormat format)
{
	switch (format) {
	case BarcodeFormat::EAN13: return "ean_13";
	case BarcodeFormat::EAN8: return "ean_8";
	case BarcodeFormat::UPCA: return "upc_a";
	case BarcodeFormat::UPCE: return "upc_e";
	default: return nullptr;
	}
}

// A count in decimal, without the printf machinery that std::to_string would bring in.
std::string Digits(int count)
{
	std::string digits;
	do {
		digits.insert(digits.begin(), static_cast<char>('0' + count % 10));
		count /= 10;
	} while (count > 0);
	return digits;
}

} // namespace

extern "C" {

// Room for a picture of `size` bytes, kept for the next ones: the caller copies its luma there.
__attribute__((export_name("retail_picture"))) uint8_t* retail_picture(int size)
{
	if (static_cast<int>(picture.size()) < size)
		picture.resize(size);
	return picture.data();
}

// Reads the picture of `width` × `height` at `luma` with the given binarizer (ZXing's own numbering: 0 LocalAverage, 2 FixedThreshold)
// and returns the length of the result lines, which `retail_result` then points at.
__attribute__((export_name("retail_read"))) int retail_read(const uint8_t* luma, int width, int height, int binarizer)
{
	auto options = ReaderOptions()
					   .formats(BarcodeFormat::EAN13 | BarcodeFormat::EAN8 | BarcodeFormat::UPCA | BarcodeFormat::UPCE)
					   .tryHarder(true)
					   .tryRotate(true)
					   .tryInvert(true)
					   .tryDownscale(true)
					   .binarizer(static_cast<Binarizer>(binarizer))
					   .eanAddOnSymbol(EanAddOnSymbol::Ignore)
					   .textMode(TextMode::HRI);
	lines.clear();
	for (const auto& barcode : ReadBarcodes(ImageView(luma, width, height, ImageFormat::Lum), options)) {
		const char* name = nameOf(barcode.format());
		if (!name)
			continue;
		lines += name;
		lines += ' ';
		lines.append(barcode.bytes().begin(), barcode.bytes().end());
		lines += ' ';
		for (char digit : Digits(barcode.lineCount()))
			lines += digit;
		lines += '\n';
	}
	return static_cast<int>(lines.size());
}

__attribute__((export_name("retail_result"))) const char* retail_result()
{
	return lines.data();
}
}
